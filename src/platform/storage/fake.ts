import type { StorageApi, StorageEstimate } from './types';

/** The storage manager in memory: counts the requests to keep the data and answers a set estimate. */
export class FakeStorage implements StorageApi {
  persistRequests = 0;
  /** What the browser answers to a request to keep the data. */
  grants = true;
  estimateAnswer: StorageEstimate = { usage: 0, quota: 1024 * 1024 * 1024 };

  async persist(): Promise<boolean> {
    this.persistRequests++;
    return this.grants;
  }

  async estimate(): Promise<StorageEstimate> {
    return { ...this.estimateAnswer };
  }
}
