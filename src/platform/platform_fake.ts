/*
 * Builds a complete `Platform` out of fakes for tests. `createFakePlatform` keeps the players, the
 * visibility callbacks and the last audio session config in local variables that the returned
 * object's closures share. Time comes from one `FakeTime`, which serves as both clock and timers.
 */
import type { Platform } from './platform';
import { FakeAds } from './ads/fake';
import { FakeAudioPlayer } from './audio/fake';
import type { AudioSessionConfig } from './audio/types';
import { FakeTime } from './clock/fake';
import { FakeCookies } from './cookies/fake';
import { FakeFiles } from './files/fake';
import { FakeHostChannel } from './host/fake';
import { FakeHttpStream } from './http_stream/fake';
import { FakeKeyValue } from './key_value/fake';
import { FakeLinks } from './links/fake';
import { FakePackageInfo } from './package_info/fake';
import { FakePreferences } from './preferences/fake';
import { FakeRecorder } from './recorder/fake';
import { FakeScreen } from './screen/fake';
import { FakeSqlite } from './sqlite/fake';
import { FakeStorage } from './storage/fake';
import { FakeTabs } from './tabs/fake';
import { FakeVolume } from './volume/fake';

/** Every capability in memory, with the fakes' own types so a test can drive them. */
export interface FakePlatform extends Platform {
  /**
   * These fields narrow the ones in `Platform`, so a test reaches the fakes' extra members without
   * casts.
   */
  ads: FakeAds;
  cookies: FakeCookies;
  files: FakeFiles;
  host: FakeHostChannel;
  httpStream: FakeHttpStream;
  keyValue: FakeKeyValue;
  links: FakeLinks;
  packageInfo: FakePackageInfo;
  preferences: FakePreferences;
  recorder: FakeRecorder;
  screen: FakeScreen;
  sqlite: FakeSqlite;
  storage: FakeStorage;
  tabs: FakeTabs;
  volume: FakeVolume;
  time: FakeTime;
  /** The players made so far; the app makes one. */
  players: FakeAudioPlayer[];
  /** Tells the page-visible callbacks that the page is visible again. */
  becomeVisible(): void;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Resolved before the object is built, so that a test passing its own `time` gets a `clock` and
  // `timers` that run on it. Overriding `clock` alone replaces just that field.
  const time = overrides.time ?? new FakeTime();
  const players: FakeAudioPlayer[] = [];
  const visible = new Set<() => void>();
  let sessionConfig: AudioSessionConfig | undefined;
  // The overrides are spread last and win over the defaults field by field. The merge is shallow:
  // an override for `audioSession` replaces the whole object, not single methods.
  const platform: FakePlatform = {
    ads: new FakeAds(),
    audioPlayer: {
      createPlayer: () => {
        const player = new FakeAudioPlayer();
        // Recorded so that a test can reach a player the app made for itself.
        players.push(player);
        return player;
      },
    },
    audioSession: {
      async prepare(config) {
        // A bare string stands for a config with only that `channelId`. An object is copied, so
        // fields the caller reassigns later do not show up in `config`.
        sessionConfig = typeof config === 'string' ? { channelId: config } : { ...config };
      },
      // A getter, so that it answers the latest prepared config; a plain property would stay at
      // the undefined it had on creation.
      get config() {
        return sessionConfig;
      },
    },
    cookies: new FakeCookies(),
    files: new FakeFiles(),
    host: new FakeHostChannel({ flavor: 'lake' }),
    httpStream: new FakeHttpStream(),
    keyValue: new FakeKeyValue(),
    links: new FakeLinks(),
    packageInfo: new FakePackageInfo(),
    preferences: new FakePreferences(),
    recorder: new FakeRecorder(),
    screen: new FakeScreen(),
    sqlite: new FakeSqlite(),
    storage: new FakeStorage(),
    tabs: new FakeTabs(),
    volume: new FakeVolume(),
    clock: time.clock,
    timers: time,
    onVisible: (cb) => {
      // Held in a set: the same function registered twice runs once, and one undo removes it.
      visible.add(cb);
      return () => visible.delete(cb);
    },
    fetch: async () => {
      // A real `fetch` also rejects with a `TypeError` on a network failure, so code under test
      // takes its offline path unless the test overrides `fetch`.
      throw new TypeError('No network in this test');
    },
    time,
    players,
    // Runs the callbacks synchronously, in the order they were registered.
    becomeVisible: () => visible.forEach((cb) => cb()),
    ...overrides,
  };
  return platform;
}
