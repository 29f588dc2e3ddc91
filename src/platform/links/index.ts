export type { LinksApi } from './types';
export { isOpenableUrl } from './types';
