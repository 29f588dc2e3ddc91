export type { LinksApi } from './types';
