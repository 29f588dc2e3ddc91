export type { TabsApi } from './types';
