import type { PackageInfo, PackageInfoApi } from './types';

/** The server stamps the version name and build number into the page's settings. */
export function createWebPackageInfo(info: PackageInfo): PackageInfoApi {
  return {
    async fromPlatform() {
      return { ...info };
    },
  } satisfies PackageInfoApi;
}
