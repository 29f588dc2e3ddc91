/*
 * Runs startup() over fake platform parts that each append a word to one log array, so the order
 * of the steps can be compared as a plain list. wire() builds the services around the edition
 * answer a test hands in and gives back a reader for the audio session's settings. The cases cover
 * the full run, a host answer that stops it before the audio session, and a repeated attempt.
 */
import { describe, expect, it } from 'vitest';
import type { AdsApi } from '../../platform/ads';
import { FakeHostChannel } from '../../platform/host/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import editions from '../../common/app/editions.json';
import { startup } from './startup';
import { createTestServices } from './test_services';

function wire(flavor: unknown, log: string[]) {
  const ads: AdsApi = {
    // The promise never settles, so a startup() that awaited the ads would hang here until the
    // test timed out.
    initialize: () => (log.push('ads'), new Promise<void>(() => {})),
    createBanner: () => {
      throw new Error('no banners here');
    },
  };
  const services = createTestServices({
    platform: {
      ads: ads as never,
      packageInfo: { info: { version: '2.1.0', buildNumber: '210' }, fromPlatform: async () => (log.push('package'), { version: '2.1.0', buildNumber: '210' }) },
      host: new FakeHostChannel({ flavor: async () => (log.push('host'), flavor) }),
      audioSession: {
        prepare: async (c) => {
          log.push('audio');
          config = typeof c === 'string' ? { channelId: c } : c;
        },
        get config() {
          return config;
        },
      },
      preferences: new (class extends FakePreferences {
        override async getBool(key: string) {
          log.push('theme');
          return super.getBool(key);
        }
      })(),
    },
  });
  // Declared after the closures that use it: they may run only once wire() has got this far, since
  // touching it while the services are being built would throw a ReferenceError.
  let config: import('../../platform/audio/types').AudioSessionConfig | undefined;
  return { services, sessionConfig: () => config };
}

describe('startup', () => {
  it('runs the steps in order without waiting for ads, and starts dark', async () => {
    const log: string[] = [];
    const { services, sessionConfig } = wire('coastsport', log);
    expect(await startup(services)).toEqual({ isDark: true });
    expect(log).toEqual(['ads', 'package', 'host', 'audio', 'theme']);
    expect([services.app.buildNumber, services.app.version, services.flavor.flavor]).toEqual(['210', '2.1.0', 'coastsport']);
    expect(services.painted).toEqual([true]);
    // The country code in the id shows that the edition was set before the audio session was
    // prepared.
    expect(sessionConfig()).toMatchObject({ channelId: `com.molvex.kivora.${editions.coastsport.countryCode}`, channelName: 'Kivora Service' });
  });

  it.each<[string, unknown, RegExp]>([
    ['a key the table lacks', 'atlantis', /Unknown edition "atlantis"/],
    ['no text at all', null, /not an edition key/],
  ])('fails with a reason when the host answers %s, before the audio session', async (_n, answer, reason) => {
    const log: string[] = [];
    const { services } = wire(answer, log);
    await expect(startup(services)).rejects.toThrow(reason);
    expect(log).not.toContain('audio');
    expect(services.flavor.flavor).toBe(Object.keys(editions)[0]);
  });
});

it('starts the ads provider once, however often start-up is tried again', async () => {
  const log: string[] = [];
  // The null answer fails both attempts at the host step, which comes after the ads step, so each
  // attempt does reach the ads. Both use the same ads object, and that object is what startup()
  // remembers.
  const { services } = wire(null, log);
  await expect(startup(services)).rejects.toThrow();
  await expect(startup(services)).rejects.toThrow();
  expect(log.filter((l) => l === 'ads')).toEqual(['ads']);
});
