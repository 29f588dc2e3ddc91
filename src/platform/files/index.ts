export type { FileEntry, FileWriter, FilesApi } from './types';
export { TMP_DIR, isQuotaError } from './types';
