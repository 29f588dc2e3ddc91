import type { StorageApi, StorageEstimate } from '../../platform/storage';
import { showLog } from './functions';

/**
 * Asks the browser, once per process and only when the user first makes a file, to keep the app's data: a browser
 * under pressure may otherwise evict the downloads, the recordings and the database.
 */
export function keepStorageOnce(storage: Pick<StorageApi, 'persist'>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    void storage.persist().then((kept) => showLog('Storage', kept ? 'Storage is kept' : 'Storage may be evicted'));
  };
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", "512 B", "1.5 KB", "12 MB", "3.4 GB": one decimal below 10 of a unit. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${UNITS[unit]}`;
}

/** "Downloads use 12 MB · 3.4 GB free"; the free part only when the browser tells both figures. */
export function spaceLine(what: string, used: number, estimate: StorageEstimate): string {
  const head = `${what} use ${formatBytes(used)}`;
  const { usage, quota } = estimate;
  if (usage === undefined || quota === undefined) return head;
  return `${head} · ${formatBytes(quota - usage)} free`;
}
