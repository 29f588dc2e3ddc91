import { adsApi } from '../../platform/ads/index';
import { audioSessionApi } from '../../platform/audio/index';
import { hostApi } from '../../platform/host/index';
import { packageInfoApi } from '../../platform/package_info/index';
import { showLog } from '../../common/utility/functions';
import { App } from './app';
import { AppFlavor } from './app_flavor';

let adsStarted = false;

/** Started once per page and never awaited: banners must not hold up the first screen. "Try Again" does not restart it. */
export function startAdsInitialisation(): void {
  if (adsStarted) return;
  adsStarted = true;
  try {
    adsApi().initialize().catch((e: unknown) => showLog('Startup', `Ads initialisation failed: ${String(e)}`));
  } catch (e) {
    showLog('Startup', `Ads initialisation failed: ${String(e)}`);
  }
}

/** The background audio session's notification channel, one per region. */
export function audioChannelId(countryCode: string): string {
  return `com.molvex.kivora.${countryCode}`;
}

/**
 * The start-up steps, in their fixed order: the channel id needs the host's edition, and nothing may be
 * drawn before the host has answered. Any failure rejects; the caller shows it with "Try Again".
 */
export async function startup(): Promise<{ isDark: boolean }> {
  startAdsInitialisation();

  const info = await packageInfoApi().fromPlatform();
  const app = App.instance;
  app.buildNumber = info.buildNumber;
  app.version = info.version;

  const flavor = await hostApi().invokeMethod('flavor');
  if (typeof flavor !== 'string') throw new Error(`The host answered "flavor" with ${JSON.stringify(flavor)}, not an edition key`);
  AppFlavor.instance.flavor = flavor;

  await audioSessionApi().prepare({
    channelId: audioChannelId(AppFlavor.instance.countryCode),
    channelName: 'Kivora Service',
    rewindInterval: 10,
    fastForwardInterval: 10,
  });

  const isDark = await app.isDarkTheme();
  return { isDark };
}
