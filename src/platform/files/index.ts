import type { FilesApi } from './types';
import { webFiles } from './web';

export type { FileEntry, FileWriter, FilesApi } from './types';
export { TMP_DIR, isQuotaError } from './types';

let current: FilesApi = webFiles;

/** The app's private file system (OPFS in the browser). */
export function filesApi(): FilesApi {
  return current;
}

/** Swaps the implementation (tests, or the full-disk simulation); answers the previous one. */
export function setFilesApi(impl: FilesApi): FilesApi {
  const previous = current;
  current = impl;
  return previous;
}
