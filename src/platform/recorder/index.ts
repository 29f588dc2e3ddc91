export type { RecordSettings, RecorderApi, RecordingSink } from './types';
