import type { PackageInfoApi } from './types';
import { webPackageInfo } from './web';

export type { PackageInfo, PackageInfoApi } from './types';

let impl: PackageInfoApi | undefined;

export function packageInfoApi(): PackageInfoApi {
  return impl ?? webPackageInfo;
}

export function setPackageInfoApi(next: PackageInfoApi | undefined): void {
  impl = next;
}
