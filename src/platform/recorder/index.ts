export type { RecordSettings, RecorderApi } from './types';
