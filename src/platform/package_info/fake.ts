/*
 * Answers with the very object it was given, or with version 9.9.9, build 99.
 */
import type { PackageInfo, PackageInfoApi } from './types';

export class FakePackageInfo implements PackageInfoApi {
  constructor(readonly info: PackageInfo = { version: '9.9.9', buildNumber: '99' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
