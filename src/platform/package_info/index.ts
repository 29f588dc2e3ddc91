export type { PackageInfo, PackageInfoApi } from './types';
