import { ViewModel } from '../../common/component/view_model';
import { ApiData, ApiDataStatus } from '../../common/model/api_data';
import { showLog } from '../../common/utility/functions';
import type { HomeData } from './home_data';
import { applyInvitationRule, type Invitation, type PromptPrefs } from './prompt_rules';

export const SOCKET_FAILURE_MESSAGE =
  'Failed to connect to the server. Please check your internet connection and try again later.';

/** What the landing view model needs from the app; the screen wires the real services. */
export interface LandingDeps {
  getHomeData(): Promise<{ isSuccess: boolean; message?: string; data: HomeData }>;
  getStartupMenuCode(): Promise<string>;
  player: {
    addStateListener(cb: () => void): void;
    removeStateListener(cb: () => void): void;
    togglePlayPause(): unknown;
    stop(): unknown;
  };
  updateLastEventDisplayed(): Promise<void>;
  /** Answers the preferences store; throws (or rejects) when it cannot be opened. */
  prefs(): PromptPrefs | Promise<PromptPrefs>;
  now(): number;
}

export class LandingViewModel<C = unknown> extends ViewModel {
  homeData: ApiData<HomeData> = new ApiData<HomeData>(ApiDataStatus.loading);
  navIndex = 0;
  startupMenuCode?: string;
  eventDisplayed = false;

  constructor(private readonly deps: LandingDeps) {
    super();
  }

  // An arrow field, so that add and remove see the same callback.
  private readonly _onPlayerStateChange = (): void => {
    this.notifyOnStateChanged();
  };

  override onInit(): void {
    this.deps.player.addStateListener(this._onPlayerStateChange);
  }

  override onDispose(): void {
    this.deps.player.removeStateListener(this._onPlayerStateChange);
    super.onDispose();
  }

  async loadHomeData(): Promise<void> {
    const homeData = new ApiData<HomeData>(ApiDataStatus.loading);
    this.homeData = homeData;
    this.notifyOnStateChanged();

    const codeRead = this.deps.getStartupMenuCode().then(
      (code) => {
        this.startupMenuCode = code;
      },
      () => {},
    );
    try {
      const response = await this.deps.getHomeData();
      // The sync must see the stored code; the local read is done long before the network answers.
      await codeRead;
      if (this.homeData !== homeData) return;
      if (response.isSuccess) {
        homeData.toSuccess(response.data);
        this._syncStartupMenu();
      } else {
        homeData.toError(response.message);
      }
    } catch (e) {
      if (this.homeData !== homeData) return;
      const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      homeData.toError(text.includes('SocketException') ? SOCKET_FAILURE_MESSAGE : undefined);
    }
    this.notifyOnStateChanged();
  }

  _syncStartupMenu(): void {
    const data = this.homeData.data;
    if (!data) return;
    const userCode = this.startupMenuCode ?? '';
    const appCode = data.startupMenu ?? '';
    let userIndex: number | undefined;
    let appIndex: number | undefined;
    data.menus.forEach((menu, index) => {
      if (userCode !== '' && userCode === menu.code) userIndex = index;
      if (appCode !== '' && appCode === menu.code) appIndex = index;
    });
    showLog('hom', 'user: ' + (userIndex ?? 'null'));
    showLog('hom', 'app: ' + (appIndex ?? 'null'));
    if (userIndex !== undefined) {
      this.navIndex = userIndex;
      this.startupMenuCode = userCode;
    } else if (appIndex !== undefined) {
      this.navIndex = appIndex;
      this.startupMenuCode = appCode;
    } else {
      this.navIndex = 0;
      this.startupMenuCode = undefined;
    }
  }

  setNavIndex(index: number): void {
    this.navIndex = index;
    this.notifyOnStateChanged();
  }

  togglePlayPause(): void {
    // The redraw comes from the player's state listener.
    void this.deps.player.togglePlayPause();
  }

  stopPlayer(): void {
    void this.deps.player.stop();
    this.notifyOnStateChanged();
  }

  setEventDisplayed(): void {
    this.eventDisplayed = true;
    void this.deps.updateLastEventDisplayed().catch(() => {});
  }

  /** Once per start: the share or rating invitation when it is due, over `context`. */
  async checkToDisplayRatingAndShareDialog(
    context: C,
    show: (context: C, invitation: Invitation) => void,
  ): Promise<void> {
    let prefs: PromptPrefs;
    try {
      prefs = await this.deps.prefs();
    } catch {
      return; // no store, no prompt at this start
    }
    try {
      await applyInvitationRule(prefs, this.deps.now(), (invitation) => show(context, invitation));
    } catch {}
  }
}
