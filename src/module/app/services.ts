import { _ApiService, type ApiService } from '../../common/api/api_service';
import { commonParams } from '../../common/api/api_interceptor';
import { App } from '../../common/app/app';
import { AppFlavor } from '../../common/app/app_flavor';
import type { SettingsValues } from '../../common/app/settings';
import { FileUtils } from '../../common/utility/file_utils';
import { LocalStorage } from '../../common/utility/local_storage';
import { keepStorageOnce } from '../../common/utility/storage_space';
import type { Platform } from '../../platform/platform';
import { AudioDownload } from '../download/audio_download';
import { OfflineAlerts } from '../download/offline_alerts';
import { AppLinks } from '../home/app_links';
import { AudioManager } from '../media/player/audio_manager';
import { PlaybackPositions } from '../media/player/playback_positions';
import { PlaybackRates } from '../media/player/playback_rate';
import { VoiceRecorder } from '../record/voice_recording';
import type { Router } from './router';
import { ThemeService, type ThemeApplier } from './theme';

/**
 * Every process-wide object, built once at start-up from the settings and the platform. Screens reach them through
 * one context; a view model takes the few it needs as `new XViewModel(props, services)`.
 */
export interface Services {
  readonly settings: SettingsValues;
  readonly platform: Platform;
  readonly app: App;
  readonly flavor: AppFlavor;
  /** The content service. */
  readonly api: ApiService;
  /** Recents and favourites. */
  readonly store: LocalStorage;
  /** The offline folders. */
  readonly library: FileUtils;
  readonly player: AudioManager;
  /** Where finite sources were left, offered when they play again. */
  readonly positions: PlaybackPositions;
  /** The speed of finite sources, per item, kept across restarts. */
  readonly rates: PlaybackRates;
  readonly download: AudioDownload;
  readonly recorder: VoiceRecorder;
  /** Failures of the download and the recorder, shown over whichever screen fits. */
  readonly offlineAlerts: OfflineAlerts;
  readonly theme: ThemeService;
  /** The store page, the share sheet, outside links and the event picture's schedule. */
  readonly links: AppLinks;
  /** Opens every screen by name. */
  readonly router: Router;
}

/** How the page paints a theme and which screens there are: the browser's in the app, simple ones in tests. */
export interface ServicesWiring {
  applyTheme: ThemeApplier;
  router: Router;
}

export function createServices(settings: SettingsValues, platform: Platform, { applyTheme, router }: ServicesWiring): Services {
  const app = new App(platform.preferences, platform.cookies);
  const flavor = new AppFlavor(app.os);
  const library = new FileUtils(platform.files, platform.clock, settings.fileHostUrl);
  const offlineAlerts = new OfflineAlerts(platform.timers);
  const keepStorage = keepStorageOnce(platform.storage);
  const store = new LocalStorage(platform.sqlite, platform.clock, { keyValue: platform.keyValue, cookies: platform.cookies }, (message) =>
    platform.links.notify(message),
  );
  const player = new AudioManager({ player: platform.audioPlayer, now: platform.clock, timers: platform.timers, onVisible: platform.onVisible, album: () => flavor.appName, tabs: platform.tabs });
  return {
    settings,
    platform,
    app,
    flavor,
    api: new _ApiService({ baseUrl: settings.apiBaseUrl, fetch: platform.fetch, params: () => commonParams(app, flavor) }),
    store,
    library,
    player,
    positions: new PlaybackPositions(player, store, platform.clock),
    rates: new PlaybackRates(player, platform.preferences),
    download: new AudioDownload({ http: platform.httpStream, library, alerts: offlineAlerts, keepStorage }),
    recorder: new VoiceRecorder({ recorder: platform.recorder, library, alerts: offlineAlerts, keepStorage, now: platform.clock }),
    offlineAlerts,
    theme: new ThemeService(app, applyTheme),
    links: new AppLinks({ links: platform.links, prefs: platform.preferences, now: platform.clock, flavor, appsUrl: settings.appsUrl }),
    router,
  };
}
