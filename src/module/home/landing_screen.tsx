import { useEffect, useRef, useState } from 'preact/hooks';
import type { VNode } from 'preact';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { HomeData } from '../../common/model/home_data';
import { ItemModel } from '../../common/model/item_model';
import { useBannerSlot } from '../../common/ui/banner_slot';
import { ProgressCircle, TextButton } from '../../common/ui/controls';
import { Icon } from '../../common/ui/icon';
import { IconUtils, useIconIndex } from '../../common/ui/icon_utils';
import { DEFAULT_ERROR_MESSAGE } from '../../common/ui/widgets';
import { NavUtils, useBuildContext, type BuildContext } from '../../common/ui/nav_utils';
import { showLog } from '../../common/utility/functions';
import { nextTask } from '../../common/utility/next_task';
import { TextUtils } from '../../common/utility/text_utils';
import type { Router } from '../app/router';
import { bannerSource, useServices } from '../app/services_context';
import { EventScreen } from './event_screen';
import { HomeScreen } from './home_screen';
import type { LandingStart } from './landing_start';
import type { ListStart } from '../media/list_start';
import { HydrateLater } from '../../common/ui/hydrate_later';
import { tabAddress } from '../app/addresses';
import { launchedAddress } from '../app/launched_address';
import { LandingViewModel } from './landing_view_model';
import { MiniPlayer } from './mini_player';
import { tabRoute } from './tab_route';
import { showInvitationDialog } from './prompt_dialogs';
import './landing_screen.css';

function tabScreen(router: Router, menu: ItemModel, homeData: HomeData, startupMenuCode: string | undefined, start: LandingStart | undefined, held?: ListStart): VNode {
  switch (tabRoute(menu.code)) {
    case 'home':
      return <HomeScreen body={homeData.body} knownBands={start?.bands} />;
    case 'more': {
      const More = router.view('more');
      return <More homeData={homeData} startupMenuCode={startupMenuCode} />;
    }
    case 'records': {
      const Records = router.view('records');
      return <Records item={menu} showAppBar={false} />;
    }
    case 'items': {
      const Items = router.view('items');
      const list = start?.list;
      return <Items parentItem={menu} showAppBar={false} start={list?.code === menu.code ? list : held} />;
    }
  }
}

/**
 * Browsers without requestIdleCallback run the work at once. Elsewhere the timeout makes it run
 * after 3000 ms even if the page never becomes idle.
 */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else run();
}

/** `tab`: the menu the page's address names, opened instead of the startup tab; `laterTab`: one shown once the page is up. */
export function LandingScreen({ start, tab, laterTab }: { start?: LandingStart; tab?: string; laterTab?: string }) {
  const context = useBuildContext();
  const services = useServices();
  const { router, player, flavor } = services;
  // Declared before the view model's hook so that its cleanup logs before onDispose.
  useEffect(() => () => showLog('LandingScreen', 'dispose'), []);
  const viewModel = useViewModel(
    () => {
      showLog('LandingScreen', 'initState');
      return new LandingViewModel<BuildContext>({ start, tab }, services);
    },
    (vm) => {
      vm.onShowEvent = (event) => void NavUtils.showDialog(context, () => <EventScreen event={event} />, { barrierDismissible: true });
      vm.waitForLanding = () => context.navigator.whenOnTop(context.route);
      vm.onLaunched = (path) => _openLaunched(vm, path);
      if (vm.needsHomeData) void vm.loadHomeData();
      else void vm.checkStoredStartupMenu();
      // Not in the task that makes the page answer touches. (Deferred to the first tap or a quiet moment, the
      // banner's frame came just when a tap at that moment opened its screen: tap to playing 1.22× → 1.57×.)
      nextTask(() => {
        _loadAdv();
        void vm.checkToDisplayRatingAndShareDialog(context, (ctx, invitation) => showInvitationDialog(ctx, services, invitation));
      });
    },
  );
  const banner = useBannerSlot({ loadedTag: 'Home-Adv', failedTag: 'Home-Adv' }, bannerSource(services));
  const homeData = viewModel.homeData;
  useIconIndex(homeData.data?.menus.map((m) => m.image) ?? []); // a menu icon not known yet appears once it is

  function _loadAdv(): void {
    banner._loadAdv();
  }

  // A hidden tab's list drawn by the server is taken over once the list's code is in (else its loading view would
  // replace the drawn rows); until then the drawn rows stay, and a tap on that tab shows them.
  const [listCodeCame, setListCodeCame] = useState(false);
  const listCodeIn = listCodeCame || router.isReady('items');
  const heldShown = homeData.data?.menus.some((_, i) => viewModel.hasHeldPanel(i) && viewModel.isTabBuilt(i)) ?? false;
  useEffect(() => {
    if (!heldShown || listCodeIn) return;
    let live = true;
    router.ready('items').then(
      () => live && setListCodeCame(true),
      // Without its code the list shows its own failure, as any tab would.
      () => live && setListCodeCame(true),
    );
    return () => {
      live = false;
    };
  }, [heldShown]);

  const tabChecked = useRef(false);
  useEffect(() => {
    if (homeData.status !== ApiDataStatus.success) return;
    if (laterTab !== undefined) viewModel.showTab(laterTab);
    // A tab address of a menu the home data does not have names nothing: the landing takes its own address back,
    // the page that says so goes above it.
    if (tab !== undefined && !tabChecked.current && !homeData.data?.menus.some((m) => m.code === tab)) {
      context.navigator.setAddress(context.route, { path: '/' });
      router.openAddress(context.navigator, {}, { path: tabAddress(tab) ?? '/' });
    }
    tabChecked.current = true;
  }, [homeData.status]);

  const prefetched = useRef(false);
  useEffect(() => {
    if (homeData.status !== ApiDataStatus.success) return;
    // The event picture's delay counts from the drawn tabs, not from the answer.
    viewModel.onHomeDataShown();
    if (prefetched.current) return;
    prefetched.current = true;
    // Once the first screen is drawn and the page is idle: the code of the screens a first tap most likely opens
    // (a station, an article, another tab's list), so that it does not wait for a chunk on a slow network.
    whenIdle(() => {
      router.prefetch('audio');
      router.prefetch('article');
      router.prefetch('items');
    });
  });

  /** A tab chosen by the user: the page's address follows it (a reload or a bookmark opens it again). */
  function _chooseTab(index: number): void {
    viewModel.setNavIndex(index);
    const path = tabAddress(viewModel.homeData.data?.menus[index]?.code);
    if (path) context.navigator.setAddress(context.route, { path });
  }

  /** The app launched again at an address while open (a shortcut, a link): opened here, the sound going on. */
  function _openLaunched(vm: LandingViewModel<BuildContext>, path: string): void {
    const launched = launchedAddress(path);
    if (launched.to === 'screen') {
      router.openAddress(context.navigator, { address: launched.address }, { path: launched.path });
      return;
    }
    context.navigator.closeToRoot();
    const index = vm.homeData.data?.menus.findIndex((m) => m.code === launched.tab) ?? -1;
    if (index >= 0) {
      vm.setNavIndex(index);
      context.navigator.setAddress(context.route, { path: tabAddress(launched.tab) ?? '/' });
    }
  }

  function _goToDownloads(): void {
    void router.push(context, 'downloads', { item: new ItemModel({ title: 'Downloads' }) });
  }

  function _goToRecords(): void {
    void router.push(context, 'records', { item: new ItemModel({ title: 'Records' }), showAppBar: true });
  }

  function _onPlayerWidgetClick(): void {
    const model = player.screenModel;
    if (model?.route === 'audio') void router.push(context, 'audio', { screenModel: model });
    else if (model?.route === 'article') void router.push(context, 'article', { screenModel: model });
    else showLog('LandingScreen', 'Invalid screen model from player.');
  }

  function _appBar() {
    return (
      <header class="landing-appbar">
        <h1 class="landing-appbar-title">{flavor.appName}</h1>
      </header>
    );
  }

  function _errorWidget() {
    const message = TextUtils.isEmpty(homeData.message) ? DEFAULT_ERROR_MESSAGE : homeData.message;
    return (
      <div class="landing-error">
        <Icon name="triangleExclamation" size={64} />
        <p class="landing-error-message ts-bodyLarge">{message}</p>
        <TextButton onClick={() => void viewModel.loadHomeData()}>Try Again</TextButton>
        <div class="landing-error-gap" />
        <p class="ts-bodyMedium">Or try offline mode:</p>
        <div class="landing-error-doors">
          <TextButton onClick={_goToRecords}>Records</TextButton>
          <TextButton onClick={_goToDownloads}>Downloads</TextButton>
        </div>
      </div>
    );
  }

  function _body() {
    if (homeData.status === ApiDataStatus.loading) {
      return (
        <div class="landing-center">
          <ProgressCircle />
        </div>
      );
    }
    if (homeData.status === ApiDataStatus.error || !homeData.data) return _errorWidget();
    const data = homeData.data;
    return (
      <div class="landing-stack">
        {data.menus.map((menu, index) => {
          const visible = index === viewModel.navIndex;
          return (
            <div
              key={index}
              id={'landing-panel-' + index}
              class={'landing-tab' + (visible ? '' : ' landing-tab--hidden')}
              role="tabpanel"
              aria-labelledby={'landing-tab-' + index}
              aria-hidden={visible ? undefined : 'true'}
              inert={!visible}
            >
              {viewModel.hasHeldPanel(index) ? (
                <HydrateLater class="landing-tab-held" hold={!viewModel.isTabBuilt(index) || !listCodeIn} reveal={viewModel.isTabBuilt(index)} redraw={viewModel.isHeldPanelStale(index)}>
                  {tabScreen(router, menu, data, viewModel.startupMenuCode, start, viewModel.heldList(index))}
                </HydrateLater>
              ) : (
                viewModel.isTabBuilt(index) && tabScreen(router, menu, data, viewModel.startupMenuCode, start)
              )}
            </div>
          );
        })}
      </div>
    );
  }

  // Arrow keys move the focus along the bar as in any tab list; Enter or Space selects, like a tap.
  function _onTabKey(e: KeyboardEvent, count: number): void {
    const at = Number((document.activeElement?.id ?? '').replace('landing-tab-', ''));
    if (count === 0 || !Number.isInteger(at)) return;
    const to =
      e.key === 'ArrowRight' ? (at + 1) % count
      : e.key === 'ArrowLeft' ? (at - 1 + count) % count
      : e.key === 'Home' ? 0
      : e.key === 'End' ? count - 1
      : undefined;
    if (to === undefined) return;
    e.preventDefault();
    document.getElementById('landing-tab-' + to)?.focus();
  }

  function _bottomNavBar() {
    const data = homeData.status === ApiDataStatus.success ? homeData.data : undefined;
    if (!data) {
      return (
        <nav class="landing-bottom-bar" aria-hidden="true">
          <div class="landing-bottom-entry landing-bottom-entry--blank" />
          <div class="landing-bottom-entry landing-bottom-entry--blank" />
        </nav>
      );
    }
    return (
      <nav class="landing-bottom-bar" aria-label="Tabs" data-snackbar-clear>
        <div class="landing-bottom-list" role="tablist" onKeyDown={(e) => _onTabKey(e, data.menus.length)}>
          {data.menus.map((menu, index) => {
            const selected = index === viewModel.navIndex;
            const icon = IconUtils.getIcon(menu.image ?? '');
            return (
              <button
                key={index}
                type="button"
                id={'landing-tab-' + index}
                role="tab"
                aria-selected={selected}
                aria-controls={'landing-panel-' + index}
                tabIndex={selected ? 0 : -1}
                aria-label={menu.title || 'Tab ' + (index + 1)}
                class={'landing-bottom-entry' + (selected ? ' landing-bottom-entry--selected' : '')}
                onClick={() => _chooseTab(index)}
              >
                <span class="landing-bottom-icon">{icon && <Icon name={icon} size={22} />}</span>
                <span class="landing-bottom-label">{menu.title ?? ''}</span>
              </button>
            );
          })}
        </div>
      </nav>
    );
  }

  function _advWidget() {
    return banner._advWidget(); // no space until a banner has loaded
  }

  function _audioPlayerWidget() {
    return (
      <MiniPlayer
        currentItem={player.currentItem}
        screenModel={player.screenModel}
        isPlaying={player.isPlaying}
        onOpen={_onPlayerWidgetClick}
        onPlayPause={() => viewModel.togglePlayPause()}
        onClose={() => viewModel.stopPlayer()}
      />
    );
  }

  return (
    <div class="landing-screen">
      {_appBar()}
      <main class="landing-body">{_body()}</main>
      {_advWidget()}
      {viewModel.playerShown && _audioPlayerWidget()}
      {_bottomNavBar()}
    </div>
  );
}
