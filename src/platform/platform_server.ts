import type { Platform } from './platform';
import { readCookie } from './cookies/codec';
import { HostMethodError } from './host/types';
import { MemoryPreferences } from './preferences/memory';

/** What the server knows of one page it draws. */
export interface ServerPlatformOptions {
  /** The edition key the host would answer. */
  flavor: string;
  version: string;
  buildNumber: string;
  /** The request's Cookie header: the first-screen choices the page keeps for the server. */
  cookie?: string;
  /** How the drawing reaches the content service. */
  fetch: Platform['fetch'];
}

/** What only a page can do: calling it on the server is a fault of the caller, so it says which. */
export class NotOnServerError extends Error {
  constructor(what: string) {
    super(`${what} is the page's alone; the server draws the landing and nothing else`);
    this.name = 'NotOnServerError';
  }
}

const refuse = (what: string) => () => Promise.reject(new NotOnServerError(what));
const none = () => () => {};

/**
 * The server's platform for drawing the landing: its edition and version, the request's cookies, the content
 * service, a clock, and per drawing a memory for the choices the start-up steps write. There is no store, sound,
 * file, recorder or worker here, and no timer ever fires: a drawing is one pass, and nothing it schedules may
 * outlive it.
 */
export function createServerPlatform(options: ServerPlatformOptions): Platform {
  const keyValue = new Map<string, string>();
  return {
    ads: {
      initialize: () => Promise.resolve(),
      createBanner: () => {
        throw new NotOnServerError('A banner');
      },
    },
    audioPlayer: {
      createPlayer: () => {
        throw new NotOnServerError('Playing');
      },
    },
    // The start-up steps name the notification channel; there is nothing to name it on here.
    audioSession: { prepare: () => Promise.resolve(), config: undefined },
    // Read from the request; what the steps write back is the page's to keep, so the answer sets no cookie.
    cookies: { get: (name) => readCookie(options.cookie, name), set: () => {} },
    files: {
      makeDirectory: refuse('The file store'),
      list: refuse('The file store'),
      readFile: refuse('The file store'),
      createWriter: refuse('The file store'),
      move: refuse('The file store'),
      remove: refuse('The file store'),
    },
    host: {
      name: 'kivora',
      invokeMethod: (method) => (method === 'flavor' ? Promise.resolve(options.flavor) : Promise.reject(new HostMethodError(method))),
    },
    httpStream: { get: refuse('A download') },
    keyValue: { get: (key) => keyValue.get(key), set: (key, value) => void keyValue.set(key, value) },
    links: {
      openUrl: () => {
        throw new NotOnServerError('Opening a link');
      },
      canShare: () => false,
      share: refuse('Sharing'),
      absoluteUrl: () => {
        throw new NotOnServerError('A link to hand out');
      },
      copyText: () => Promise.resolve(false),
      notify: none(),
      isAndroid: () => false,
      // A drawing is one pass: no launch reaches it.
      onLaunch: () => () => {},
    },
    packageInfo: { fromPlatform: () => Promise.resolve({ version: options.version, buildNumber: options.buildNumber }) },
    preferences: new MemoryPreferences(),
    recorder: { hasPermission: () => Promise.resolve(false), start: refuse('Recording'), stop: () => Promise.resolve() },
    screen: {
      keepAwake: () => Promise.resolve(),
      release: () => Promise.resolve(),
      enterFullscreen: () => Promise.resolve(false),
      exitFullscreen: () => Promise.resolve(),
      lockOrientation: () => Promise.resolve(false),
      unlockOrientation: none(),
      isLandscape: () => false,
      onChange: none,
    },
    sqlite: {
      openDatabase: refuse('The store'),
      ownership: () => 'idle',
      onChangedElsewhere: none,
    },
    storage: { persist: () => Promise.resolve(false), estimate: () => Promise.resolve({}) },
    tabs: { announcePlaying: none(), onPlayingElsewhere: none },
    volume: {
      volume: 1,
      getVolume: () => Promise.resolve(1),
      setVolume: none(),
      onChange: none,
      attach: none,
      showSystemUI: false,
    },
    clock: () => Date.now(),
    timers: { setTimeout: () => undefined, clearTimeout: () => {} },
    onVisible: none,
    fetch: options.fetch,
  };
}
