import { ViewModel } from '../../common/component/view_model';
import { ApiData, ApiDataStatus, isSuccessAnswer, loadApiData } from '../../common/model/api_data';
import type { EventModel, HomeData } from '../../common/model/home_data';
import { showLog } from '../../common/utility/functions';
import type { Services } from '../app/services';
import type { LandingStart } from './landing_start';
import type { ListStart } from '../media/list_start';
import { readStartAnswer } from './landing_start_answer';
import { applyInvitationRule, type Invitation } from './prompt_rules';

export const SOCKET_FAILURE_MESSAGE =
  'Failed to connect to the server. Please check your internet connection and try again later.';

/**
 * A hidden tab's list drawn by the server is shown as drawn when its tab is first chosen within this time of the
 * start; later it is asked for anew (what the page came with is out of date by then).
 */
export const HELD_LIST_FRESH_MS = 5 * 60_000;

/** The event picture shows this long after the home data, so the tabs are seen first. */
export const EVENT_DELAY_MS = 2000;

/** The error view's text for a home-data request that failed (the server's render says the same). */
export function homeDataFailureMessage(e: unknown): string | undefined {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return text.includes('SocketException') ? SOCKET_FAILURE_MESSAGE : undefined;
}

/**
 * The tab a start opens: the stored code's when it names a menu, else the home data's `startupMenu`, else the
 * first; with the code kept for it (none for the first).
 */
export function startupMenu(data: HomeData, userCode: string | undefined): { index: number; code?: string; userIndex?: number; appIndex?: number } {
  const user = userCode ?? '';
  const app = data.startupMenu ?? '';
  let userIndex: number | undefined;
  let appIndex: number | undefined;
  data.menus.forEach((menu, index) => {
    if (user !== '' && user === menu.code) userIndex = index;
    if (app !== '' && app === menu.code) appIndex = index;
  });
  if (userIndex !== undefined) return { index: userIndex, code: user, userIndex, appIndex };
  if (appIndex !== undefined) return { index: appIndex, code: app, userIndex, appIndex };
  return { index: 0, userIndex, appIndex };
}

export type LandingServices = Pick<Services, 'api' | 'app' | 'links'> & {
  player: Pick<Services['player'], 'subscribe' | 'togglePlayPause' | 'stop' | 'currentItem' | 'screenModel' | 'isPlaying'>;
  platform: Pick<Services['platform'], 'preferences' | 'clock' | 'timers'> & { links: Pick<Services['platform']['links'], 'onLaunch'> };
};

export class LandingViewModel<C = unknown> extends ViewModel {
  homeData: ApiData<HomeData> = new ApiData<HomeData>(ApiDataStatus.loading);
  navIndex = 0;
  startupMenuCode?: string;
  eventDisplayed = false;
  /**
   * The mini player is drawn from the first redraw on, not in the first drawing: that one is the server's markup,
   * which has no sound, even when a station tapped early started one before the page took it over.
   */
  playerShown = false;
  private readonly builtTabs = new Set<number>();
  /** The lists the server drew into hidden tabs' panels, by menu code. */
  private readonly heldLists = new Map<string, ListStart>();
  /** The held tabs first shown after their lists were out of date. */
  private readonly staleTabs = new Set<number>();
  private readonly startedAt: number;
  /** The screen shows the event picture when told. */
  onShowEvent?: (event: EventModel) => void;
  /** The installed app was launched again at this path while open: the screen opens it in place. */
  onLaunched?: (path: string) => void;
  /** Settles once the landing is the screen in front (another screen or a dialog may stand over it). */
  waitForLanding?: () => Promise<void>;
  /** Settles once the invitation check is done and any invitation it showed is closed: one prompt at a time. */
  private invitationPending?: Promise<void>;
  private disposed = false;
  /** The tab the page's address names: it opens instead of the startup tab (a later look at the stored one too). */
  private readonly addressTab?: string;

  constructor(
    { start, tab }: { start?: LandingStart; tab?: string },
    private readonly services: LandingServices,
  ) {
    super();
    this.addressTab = tab;
    this.startedAt = services.platform.clock();
    if (start) this._begin(start);
  }

  /** The server's answer (or failure) as the first state, exactly as `loadHomeData` would have left it. */
  private _begin(start: LandingStart): void {
    this.startupMenuCode = start.startupMenuCode;
    if (start.answer === undefined) {
      this.homeData = new ApiData<HomeData>(ApiDataStatus.error, undefined, start.message);
      return;
    }
    let answer;
    try {
      answer = readStartAnswer(start.answer);
    } catch (e) {
      // Not an answer this build can read (a page kept from an older one): ask the service instead.
      showLog('hom', `The page's home data is unreadable: ${String(e)}`);
      return;
    }
    if (!isSuccessAnswer(answer)) {
      this.homeData = new ApiData<HomeData>(ApiDataStatus.error, undefined, answer.message);
      return;
    }
    this.homeData = new ApiData<HomeData>(ApiDataStatus.success, answer.data);
    this._syncStartupMenu();
    for (const list of start.lists ?? []) this.heldLists.set(list.code, list);
  }

  /** Whether the home data still has to be asked for (no answer came with the page). */
  get needsHomeData(): boolean {
    return this.homeData.isLoading;
  }

  /**
   * After a start from the server's answer: the stored startup tab is the word, should the server not have known it
   * (a cookie cleared, or stored before there was one).
   */
  async checkStoredStartupMenu(): Promise<void> {
    if (!this.homeData.isSuccess) return;
    const known = this.startupMenuCode;
    const stored = await this.services.app.getStartupMenuCode().catch(() => undefined);
    if (stored === undefined || stored === '' || stored === known || this.disposed) return;
    if (!this.homeData.data?.menus.some((m) => m.code === stored)) return;
    this.startupMenuCode = stored;
    const before = this.navIndex;
    this._syncStartupMenu();
    if (this.navIndex !== before) this.notifyOnStateChanged();
  }

  override onInit(): void {
    this.own(this.services.platform.links.onLaunch((path) => this.onLaunched?.(path)));
    // The landing shows only the mini player's item and its play button: a sound's loading, buffering and time pass
    // by without a redraw of the whole screen.
    this.playerShown = true;
    let shown = this._playerShown();
    if (this.services.player.currentItem) this.notifyOnStateChanged();
    this.own(
      this.services.player.subscribe(() => {
        const now = this._playerShown();
        if (now.every((v, i) => v === shown[i])) return;
        shown = now;
        this.notifyOnStateChanged();
      }),
    );
  }

  private _playerShown(): readonly unknown[] {
    const player = this.services.player;
    return [player.currentItem, player.screenModel, player.isPlaying];
  }

  async loadHomeData(): Promise<void> {
    const homeData = new ApiData<HomeData>(ApiDataStatus.loading);
    this.homeData = homeData;
    this.notifyOnStateChanged();

    const codeRead = this.services.app.getStartupMenuCode().then(
      (code) => {
        this.startupMenuCode = code;
      },
      () => {},
    );
    const answer = await loadApiData(
      homeData,
      async () => {
        const response = await this.services.api.getHomeData();
        // The sync must see the stored code; the local read is done long before the network answers.
        await codeRead;
        return response;
      },
      (response) => response.data,
      homeDataFailureMessage,
    );
    if (this.homeData !== homeData) return;
    if (answer) this._syncStartupMenu();
    this.notifyOnStateChanged();
  }

  _syncStartupMenu(): void {
    const data = this.homeData.data;
    if (!data) return;
    const chosen = startupMenu(data, this.startupMenuCode);
    showLog('hom', 'user: ' + (chosen.userIndex ?? 'null'));
    showLog('hom', 'app: ' + (chosen.appIndex ?? 'null'));
    this.navIndex = chosen.index;
    this.startupMenuCode = chosen.code;
    const named = this.addressTab === undefined ? -1 : data.menus.findIndex((m) => m.code === this.addressTab);
    if (named >= 0) this.navIndex = named;
  }

  /** Shows the tab of that menu, if the home data has one. */
  showTab(code: string): void {
    const index = this.homeData.data?.menus.findIndex((m) => m.code === code) ?? -1;
    if (index >= 0 && index !== this.navIndex) this.setNavIndex(index);
  }

  setNavIndex(index: number): void {
    // The tab left was shown, so built: it stays.
    this.builtTabs.add(this.navIndex);
    this.navIndex = index;
    if (!this.builtTabs.has(index) && this.services.platform.clock() - this.startedAt > HELD_LIST_FRESH_MS) this.staleTabs.add(index);
    this.builtTabs.add(index);
    this.notifyOnStateChanged();
  }

  /**
   * The list the server drew into this hidden tab's panel, left as drawn until the tab is first shown (its code
   * then takes it over); undefined when it drew none, or when it is out of date by the time it is shown.
   */
  heldList(index: number): ListStart | undefined {
    const code = this.homeData.data?.menus[index]?.code;
    return code === undefined || this.staleTabs.has(index) ? undefined : this.heldLists.get(code);
  }

  /** Whether the tab's panel holds a list the server drew (kept until the tab is shown, stale or not). */
  hasHeldPanel(index: number): boolean {
    const code = this.homeData.data?.menus[index]?.code;
    return code !== undefined && this.heldLists.has(code);
  }

  /** The held panel is drawn anew when first shown: its list was out of date by then. */
  isHeldPanelStale(index: number): boolean {
    return this.staleTabs.has(index);
  }

  /**
   * A tab is built (its code run, its list asked for) when it is first shown; from then on it keeps its state while
   * hidden. The start draws and loads only the tab in front.
   */
  isTabBuilt(index: number): boolean {
    return index === this.navIndex || this.builtTabs.has(index);
  }

  togglePlayPause(): void {
    // The redraw comes from the player's state listener.
    void this.services.player.togglePlayPause();
  }

  stopPlayer(): void {
    void this.services.player.stop();
    this.notifyOnStateChanged();
  }

  setEventDisplayed(): void {
    this.eventDisplayed = true;
    void this.services.links.updateLastEventDisplayed().catch(() => {});
  }

  /**
   * The screen has drawn the home data: once per start, when it has an event that is due, the picture follows
   * after a short delay.
   */
  onHomeDataShown(): void {
    const event = this.homeData.data?.event;
    if (this.eventDisplayed || !event) return;
    void this.services.links.shouldDisplayEvent(event).then(
      (due) => {
        // A reload may ask again before the first answer; only the first "yes" shows the picture.
        if (!due || this.eventDisplayed) return;
        this.setEventDisplayed();
        const { timers } = this.services.platform;
        const timer = timers.setTimeout(() => void this._showEventWhenFree(event), EVENT_DELAY_MS);
        this.own(() => timers.clearTimeout(timer));
      },
      () => {},
    );
  }

  /**
   * One prompt at a time, and only over the landing: an open invitation, or a screen opened in the meantime, keeps
   * the picture back until the user is back on the landing.
   */
  private async _showEventWhenFree(event: EventModel): Promise<void> {
    await this.invitationPending;
    await this.waitForLanding?.();
    if (!this.disposed) this.onShowEvent?.(event);
  }

  /**
   * Once per start: the share or rating invitation when it is due, over `context`. `show` answers when the
   * invitation is closed; the event picture waits for that.
   */
  async checkToDisplayRatingAndShareDialog(context: C, show: (context: C, invitation: Invitation) => Promise<unknown> | void): Promise<void> {
    const { preferences, clock } = this.services.platform;
    let closed: Promise<unknown> = Promise.resolve();
    const check = applyInvitationRule(preferences, clock(), (invitation) => {
      closed = Promise.resolve(show(context, invitation)).catch(() => {});
    });
    const pending: Promise<void> = check
      .then(
        () => closed,
        () => {},
      )
      .then(() => {
        if (this.invitationPending === pending) this.invitationPending = undefined;
      });
    this.invitationPending = pending;
    try {
      await check;
    } catch {} // no store, no prompt at this start
  }

  override onDispose(): void {
    this.disposed = true;
    super.onDispose();
  }
}
