/*
 * Asks the browser to keep the app's data and reads its space figures, turning a missing API or a
 * thrown error into a plain false or an empty estimate.
 */
import type { StorageApi, StorageEstimate } from './types';

function manager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.storage : undefined;
}

export const webStorage = {
  async persist(): Promise<boolean> {
    try {
      const storage = manager();
      if (!storage?.persist) return false;
      // Asked once already granted: the browser answers at once without a prompt.
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },

  async estimate(): Promise<StorageEstimate> {
    try {
      // Without a manager or its estimate method this is undefined, and both fields follow.
      const answer = await manager()?.estimate?.();
      return { usage: answer?.usage, quota: answer?.quota };
    } catch {
      return {};
    }
  },
} satisfies StorageApi;
