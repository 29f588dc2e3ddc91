import type { AdsApi } from './ads/types';
import type { AudioPlayerApi, AudioSessionApi } from './audio/types';
import type { Clock, OnVisible, Timers } from './clock/types';
import type { CookiesApi } from './cookies/types';
import type { FilesApi } from './files/types';
import type { HostChannelApi } from './host/types';
import type { HttpStreamApi } from './http_stream/types';
import type { KeyValueApi } from './key_value/types';
import type { LinksApi } from './links/types';
import type { PackageInfoApi } from './package_info/types';
import type { PreferencesApi } from './preferences/types';
import type { RecorderApi } from './recorder/types';
import type { ScreenApi } from './screen/types';
import type { SqliteApi } from './sqlite/types';
import type { StorageApi } from './storage/types';
import type { TabsApi } from './tabs/types';
import type { VolumeApi } from './volume/types';

/** Every outside capability the app uses, chosen once at start-up: the browser's, or fakes in tests. */
export interface Platform {
  ads: AdsApi;
  audioPlayer: AudioPlayerApi;
  audioSession: AudioSessionApi;
  /** Read by the app's own server too, which draws the first screen from them. */
  cookies: CookiesApi;
  files: FilesApi;
  host: HostChannelApi;
  httpStream: HttpStreamApi;
  /** Synchronous, for what the first drawing needs before any store has answered. */
  keyValue: KeyValueApi;
  links: LinksApi;
  packageInfo: PackageInfoApi;
  preferences: PreferencesApi;
  recorder: RecorderApi;
  screen: ScreenApi;
  sqlite: SqliteApi;
  storage: StorageApi;
  tabs: TabsApi;
  volume: VolumeApi;
  clock: Clock;
  timers: Timers;
  onVisible: OnVisible;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
}
