/** What the browser says of the app's storage, in bytes; a browser may leave either out. */
export interface StorageEstimate {
  usage?: number;
  quota?: number;
}

/** The browser's storage manager: whether the app's files and database are kept under pressure, and the space. */
export interface StorageApi {
  /** Asks the browser not to evict the app's data; answers whether it will keep it. Never rejects. */
  persist(): Promise<boolean>;
  /** Never rejects: an empty estimate when the browser tells nothing. */
  estimate(): Promise<StorageEstimate>;
}
