export type { PreferencesApi } from './types';
