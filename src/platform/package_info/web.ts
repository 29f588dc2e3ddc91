import { Settings } from '../../module/app/settings';
import type { PackageInfoApi } from './types';

/** The server stamps the version name and build number into the page's settings. */
export const webPackageInfo = {
  async fromPlatform() {
    const { version, buildNumber } = Settings.current;
    return { version, buildNumber };
  },
} satisfies PackageInfoApi;
