/*
 * Builds the More tab as one list of tiles, put together from small render functions local to the
 * component. The home data and startup menu code go into the view model, and the rows read the
 * theme, chosen menu, version and addresses back from it on each render. Taps go one of two ways:
 * settings, sharing and contact rows call the view model, while media menus and feedback push a
 * screen through the router. The render helpers are called as plain functions, not mounted as
 * components, so hooks belong at the top of the component and not inside them.
 */
import { Fragment, type ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { Switch } from '../../common/ui/controls';
import { Icon } from '../../common/ui/icon';
import { IconUtils, useIconIndex } from '../../common/ui/icon_utils';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { TextStyles } from '../../common/ui/text_styles';
import type { HomeData } from '../../common/model/home_data';
import { useServices } from '../app/services_context';
import { MoreViewModel } from './more_view_model';
import './more_screen.css';

/**
 * Shared by the tile title, the popup's label and the button's accessible name, so the three stay
 * the same.
 */
const STARTUP_TAB = 'Startup Tab/Menu';
/** Written by the build beside the page: the licences of the software the app is made with. */
const NOTICES_URL = '/third-party-notices.txt';

/** The More tab: the service's extra menus, the app's settings and the ways to reach us. */
export function MoreScreen({ homeData, startupMenuCode }: { homeData: HomeData; startupMenuCode?: string }) {
  const context = useBuildContext();
  const services = useServices();
  const { router } = services;
  // A missing menu list becomes an empty one instead of skipping the call, because hooks must run
  // in the same order on every render.
  useIconIndex((homeData.moreMenus ?? []).map((m) => m.image));
  // Holds the chooser button once it is mounted, as the anchor for the popup menu.
  const chooser = useRef<HTMLButtonElement>(null);
  const vm = useViewModel(
    () => new MoreViewModel({ homeData, startupMenuCode }, services),
    (vm) => vm.open(),
  );

  const _sectionTitle = (text: string) => (
    <h2 class="more-section" style={TextStyles.bodyMedium(context)}>
      {text}
    </h2>
  );

  // Only undefined drops the subtitle; an empty string still renders an empty span.
  const _listTitleTrailing = (subtitle?: string) => (
    <span class="more-tile-trailing">
      {subtitle !== undefined && <span>{subtitle}</span>}
      <Icon name="chevronRight" size={16} />
    </span>
  );

  const _listTile = (title: string, icon: string | undefined, onTap: () => void, subtitle?: string) => (
    <button type="button" class="more-tile" onClick={onTap}>
      <span class="more-tile-icon">{icon && <Icon name={icon} />}</span>
      <span class="more-tile-title ts-bodyLarge">{title}</span>
      {_listTitleTrailing(subtitle)}
    </button>
  );

  // A link, not a button: the browser opens the text on its own, and it can be kept or shared from there.
  const _linkTile = (title: string, icon: string, href: string) => (
    <a class="more-tile" href={href} target="_blank" rel="noopener">
      <span class="more-tile-icon">
        <Icon name={icon} />
      </span>
      <span class="more-tile-title ts-bodyLarge">{title}</span>
      {_listTitleTrailing()}
    </a>
  );

  // A div rather than a button, since the trailing part may hold its own control and a button must
  // not contain another.
  const _staticTile = (title: string, icon: string, trailing: ComponentChild) => (
    <div class="more-tile">
      <span class="more-tile-icon">
        <Icon name={icon} />
      </span>
      <span class="more-tile-title ts-bodyLarge">{title}</span>
      <span class="more-tile-trailing">{trailing}</span>
    </div>
  );

  // Pushed screens are fetched on the tap, so that the tab itself stays small.
  const _openMenu = (menu: ItemModel) => {
    // Any other code, or none at all, opens the general item list with the menu as its parent.
    if (menu.code === 'menu-record') void router.push(context, 'records', { item: menu, showAppBar: true });
    else if (menu.code === 'menu-download') void router.push(context, 'downloads', { item: menu });
    else void router.push(context, 'items', { parentItem: menu, showAppBar: true });
  };

  const _moreMenus = () => {
    const menus = vm.homeData.moreMenus ?? [];
    // Without menus the heading is left out too.
    if (menus.length === 0) return null;
    // The Fragment carries the key because the tile comes from a plain call. A menu without a code
    // is keyed by position, so the third entry gets 2.
    return (
      <>
        {_sectionTitle('More Media')}
        {menus.map((m, i) => (
          <Fragment key={m.code ?? i}>{_listTile(m.title ?? '', IconUtils.getIcon(m.image), () => _openMenu(m))}</Fragment>
        ))}
      </>
    );
  };

  const _onStartupMenuClick = async () => {
    const anchor = chooser.current;
    if (!anchor) return;
    // Each entry carries the whole menu as its value, so the choice needs no lookup by title.
    const entries = vm.homeData.menus.map((m) => ({ label: m.title ?? '', value: m }));
    const chosen = await NavUtils.showMenu<ItemModel>(context, anchor, entries, { label: STARTUP_TAB });
    // With no choice the startup menu stays as it was.
    if (chosen) vm.onStartupMenuSelected(chosen);
  };

  // The visible text is the menu title alone, so the label adds the setting's name: a menu titled
  // "Radio" gives "Startup Tab/Menu: Radio".
  const _startupMenuWidget = () => (
    <button
      ref={chooser}
      type="button"
      class="more-chooser"
      aria-haspopup="menu"
      aria-label={`${STARTUP_TAB}: ${vm.selectedMenuTitle ?? ''}`}
      onClick={() => void _onStartupMenuClick()}
    >
      <span class="ts-bodyMedium">{vm.selectedMenuTitle ?? ''}</span>
      <Icon name="ellipsisVertical" size={20} />
    </button>
  );

  const _onFeedbackClick = () => void router.push(context, 'feedback', {});

  // The theme switch shows on while the mode has no data; a stored false stays off, as ?? replaces
  // only null and undefined. A rejected theme change is swallowed here.
  return (
    <div class="more-list">
      {_moreMenus()}
      {_sectionTitle('The App')}
      {_staticTile(
        'Dark Theme',
        'moon',
        <Switch
          label="Dark Theme"
          checked={vm.themeMode.data ?? true}
          onChange={(on) => void vm.setDarkMode(on).catch(() => undefined)}
        />,
      )}
      {_staticTile(STARTUP_TAB, 'rightToBracket', _startupMenuWidget())}
      {_listTile('Tell your friends', 'shareNodes', () => vm.shareTheApp(), 'Share')}
      {_listTile('Rate us on Play Store', 'star', () => vm.rateTheApp(), 'Rate')}
      {_staticTile('App Version', 'mobileScreenButton', <span class="ts-bodyMedium">{vm.version}</span>)}
      {_linkTile('Open-source licences', 'scaleBalanced', NOTICES_URL)}
      {_sectionTitle('Reach us')}
      {_listTile('Feedback', 'comment', _onFeedbackClick)}
      {_listTile('Facebook', 'facebook', () => vm.openSocialPage(), vm.socialAddress)}
      {_listTile('Email', 'envelope', () => vm.writeEmail(), vm.supportEmail)}
      <div class="more-gap" />
    </div>
  );
}
