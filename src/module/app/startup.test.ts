import { afterEach, describe, expect, it } from 'vitest';
import { setAdsApi, type AdsApi } from '../../platform/ads/index';
import { setAudioSessionApi } from '../../platform/audio/index';
import type { AudioSessionConfig } from '../../platform/audio/types';
import { FakeHostChannel } from '../../platform/host/fake';
import { setHostApi } from '../../platform/host/index';
import { setPackageInfoApi } from '../../platform/package_info/index';
import { FakePreferences } from '../../platform/preferences/fake';
import { setPreferencesApi } from '../../platform/preferences/index';
import { App } from './app';
import { AppFlavor } from './app_flavor';
import editions from './editions.json';
import { startup } from './startup';

function wire(flavor: unknown, log: string[]) {
  setAdsApi({
    initialize: () => (log.push('ads'), new Promise<void>(() => {})),
    createBanner: () => {
      throw new Error('no banners here');
    },
  } satisfies AdsApi);
  setPackageInfoApi({ fromPlatform: async () => (log.push('package'), { version: '2.1.0', buildNumber: '210' }) });
  const host = new FakeHostChannel({ flavor: async () => (log.push('host'), flavor) });
  setHostApi(host);
  let config: AudioSessionConfig | undefined;
  setAudioSessionApi({
    prepare: async (c) => {
      log.push('audio');
      config = typeof c === 'string' ? { channelId: c } : c;
    },
    get config() {
      return config;
    },
  });
  setPreferencesApi(
    new (class extends FakePreferences {
      override async getBool(key: string) {
        log.push('theme');
        return super.getBool(key);
      }
    })(),
  );
  return { sessionConfig: () => config };
}

afterEach(() => {
  setAdsApi(undefined);
  setPackageInfoApi(undefined);
  setHostApi(undefined);
  setAudioSessionApi(undefined);
  setPreferencesApi(undefined);
  App.reset();
  AppFlavor.reset();
});

describe('startup', () => {
  it('runs the steps in order without waiting for ads, and starts dark', async () => {
    const log: string[] = [];
    const { sessionConfig } = wire('coastsport', log);
    expect(await startup()).toEqual({ isDark: true });
    expect(log).toEqual(['ads', 'package', 'host', 'audio', 'theme']);
    expect([App.instance.buildNumber, App.instance.version, AppFlavor.instance.flavor]).toEqual(['210', '2.1.0', 'coastsport']);
    expect(sessionConfig()).toMatchObject({ channelId: `com.molvex.kivora.${editions.coastsport.countryCode}`, channelName: 'Kivora Service' });
  });

  it.each<[string, unknown, RegExp]>([
    ['a key the table lacks', 'atlantis', /Unknown edition "atlantis"/],
    ['no text at all', null, /not an edition key/],
  ])('fails with a reason when the host answers %s, before the audio session', async (_n, answer, reason) => {
    const log: string[] = [];
    wire(answer, log);
    await expect(startup()).rejects.toThrow(reason);
    expect(log).not.toContain('audio');
    expect(AppFlavor.instance.flavor).toBe(Object.keys(editions)[0]);
  });
});
