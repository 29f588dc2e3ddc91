/*
 * Assembles the browser's `Platform` from the settings the page received. Most capabilities are
 * passed on as they are or created without arguments; the audio player is the exception, being
 * built from the files, volume, session, timers and clock that the rest of the app uses as well.
 */
import type { Platform } from './platform';
import { createWebAds } from './ads/web';
import { createAudioSession } from './audio/session';
import { createWebAudioPlayer } from './audio/web';
import { onPageVisible, systemClock, systemTimers } from './clock/web';
import { createWebCookies } from './cookies/web';
import { webFiles } from './files/web';
import { createWebHostChannel } from './host/web';
import { webHttpStream } from './http_stream/web';
import { createWebKeyValue } from './key_value/web';
import { webLinks } from './links/web';
import { createWebPackageInfo } from './package_info/web';
import { createWebPreferences } from './preferences/web';
import { webRecorder } from './recorder/web';
import { webScreen } from './screen/web';
import { WebSqlite } from './sqlite/web';
import { webStorage } from './storage/web';
import { createWebTabs } from './tabs/web';
import { createWebVolume } from './volume/web';

/** What the server told the page: the edition, the build and the banner endpoint. */
export interface WebPlatformSettings {
  flavor: string;
  version: string;
  buildNumber: string;
  /**
   * Read through a function whenever the ads code asks for it, whereas version and build number
   * are copied out once in `createWebPlatform`.
   */
  adsUrl: string;
}

/** The browser's implementations; the one place outside tests that picks them. */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  // Session and volume are created before the object because each is used twice: handed to the
  // audio player and exposed on the platform. Creating them separately in both places would give
  // the player a different instance from the one the app talks to.
  const audioSession = createAudioSession();
  const volume = createWebVolume();
  return {
    ads: createWebAds(() => settings.adsUrl),
    audioPlayer: createWebAudioPlayer(webFiles, volume, audioSession, systemTimers, systemClock),
    audioSession,
    cookies: createWebCookies(),
    files: webFiles,
    host: createWebHostChannel(settings.flavor),
    httpStream: webHttpStream,
    keyValue: createWebKeyValue(),
    links: webLinks,
    packageInfo: createWebPackageInfo({ version: settings.version, buildNumber: settings.buildNumber }),
    preferences: createWebPreferences(),
    recorder: webRecorder,
    screen: webScreen,
    sqlite: new WebSqlite(),
    storage: webStorage,
    tabs: createWebTabs(),
    volume,
    clock: systemClock,
    timers: systemTimers,
    onVisible: onPageVisible,
    // Wrapped because the browser's `fetch` must be called on the global object; stored directly,
    // `platform.fetch(...)` would run it with the wrong `this` and fail. The wrapper also looks up
    // the global on each call.
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
