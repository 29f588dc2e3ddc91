import { showLog } from '../../common/utility/functions';
import type { AdsApi } from '../../platform/ads';
import type { Services } from './services';

/** Ads providers whose initialisation has started: once per page, whatever "Try Again" does. */
const adsStarted = new WeakSet<AdsApi>();

/** Started once and never awaited: banners must not hold up the first screen. */
function startAdsInitialisation(ads: AdsApi): void {
  if (adsStarted.has(ads)) return;
  adsStarted.add(ads);
  try {
    ads.initialize().catch((e: unknown) => showLog('Startup', `Ads initialisation failed: ${String(e)}`));
  } catch (e) {
    showLog('Startup', `Ads initialisation failed: ${String(e)}`);
  }
}

/** The background audio session's notification channel, one per region. */
function audioChannelId(countryCode: string): string {
  return `com.molvex.kivora.${countryCode}`;
}

/**
 * The start-up steps, in their fixed order: the channel id needs the host's edition, and nothing may be
 * drawn before the host has answered. Any failure rejects; the caller shows it with "Try Again".
 */
export async function startup({ platform, app, flavor, theme }: Services): Promise<{ isDark: boolean }> {
  startAdsInitialisation(platform.ads);

  const info = await platform.packageInfo.fromPlatform();
  app.buildNumber = info.buildNumber;
  app.version = info.version;

  const key = await platform.host.invokeMethod('flavor');
  if (typeof key !== 'string') throw new Error(`The host answered "flavor" with ${JSON.stringify(key)}, not an edition key`);
  flavor.flavor = key;

  await platform.audioSession.prepare({
    channelId: audioChannelId(flavor.countryCode),
    channelName: 'Kivora Service',
    rewindInterval: 10,
    fastForwardInterval: 10 });

  const isDark = await theme.load();
  // The server draws the first screen from the cookie: choices made before it existed go there too.
  await app.syncFirstScreen(isDark).catch((e: unknown) => showLog('Startup', `First-screen cookie not kept: ${String(e)}`));
  return { isDark };
}
