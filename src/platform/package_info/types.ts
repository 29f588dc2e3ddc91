/**
 * Version and build number, both text, fetched through a promise.
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoApi {
  fromPlatform(): Promise<PackageInfo>;
}
