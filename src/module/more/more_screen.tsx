import { Fragment, type ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { Switch } from '../../common/ui/controls';
import { Icon } from '../../common/ui/icon';
import { IconUtils, useIconIndex } from '../../common/ui/icon_utils';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { TextStyles } from '../../common/ui/text_styles';
import { Utils } from '../../common/utility/utils';
import { linksApi } from '../../platform/links';
import { App } from '../app/app';
import { AppFlavor } from '../app/app_flavor';
import { AppWidget } from '../app/app_widget';
import { Settings } from '../app/settings';
import type { HomeData } from '../home/home_data';
import { MoreViewModel } from './more_view_model';
import { facebookLink, facebookShortAddress } from './social_links';
import './more_screen.css';

/** The More tab: the service's extra menus, the app's settings and the ways to reach us. */
export function MoreScreen({ homeData, startupMenuCode }: { homeData: HomeData; startupMenuCode?: string }) {
  const context = useBuildContext();
  useIconIndex();
  const chooser = useRef<HTMLButtonElement>(null);
  const vm = useViewModel(
    () => new MoreViewModel(),
    (vm) => {
      vm.syncSelectedMenuTitle(homeData.menus, startupMenuCode);
      const redraw = vm.onStateChanged;
      // A notification while the theme is loading changes nothing on screen.
      vm.onStateChanged = () => {
        if (!vm.themeMode.isSuccess) return;
        redraw?.();
        AppWidget.of(context).setDarkTheme(vm.themeMode.data ?? true);
      };
      void vm.loadThemeMode();
    },
  );

  const _sectionTitle = (text: string) => (
    <h2 class="more-section" style={TextStyles.bodyMedium(context)}>
      {text}
    </h2>
  );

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
  const _openMenu = async (menu: ItemModel) => {
    if (menu.code === 'menu-record') {
      const { RecordsScreen } = await import('../record/records_screen');
      void NavUtils.pushTo(context, <RecordsScreen item={menu} showAppBar={true} />);
    } else if (menu.code === 'menu-download') {
      const { DownloadsScreen } = await import('../download/downloads_screen');
      void NavUtils.pushTo(context, <DownloadsScreen item={menu} />);
    } else {
      const { ItemsScreen } = await import('../media/items_screen');
      void NavUtils.pushTo(context, <ItemsScreen parentItem={menu} showAppBar={true} />);
    }
  };

  const _moreMenus = () => {
    const menus = homeData.moreMenus ?? [];
    if (menus.length === 0) return null;
    return (
      <>
        {_sectionTitle('More Media')}
        {menus.map((m, i) => (
          <Fragment key={m.code ?? i}>{_listTile(m.title ?? '', IconUtils.getIcon(m.image), () => void _openMenu(m))}</Fragment>
        ))}
      </>
    );
  };

  const _onStartupMenuClick = async () => {
    const anchor = chooser.current;
    if (!anchor) return;
    const entries = homeData.menus.map((m) => ({ label: m.title ?? '', value: m }));
    const chosen = await NavUtils.showMenu<ItemModel>(context, anchor, entries, { label: 'Startup Tab/Menu' });
    if (chosen) vm.onStartupMenuSelected(chosen);
  };

  const _startupMenuWidget = () => (
    <button
      ref={chooser}
      type="button"
      class="more-chooser"
      aria-haspopup="menu"
      aria-label={`Startup Tab/Menu: ${vm.selectedMenuTitle ?? ''}`}
      onClick={() => void _onStartupMenuClick()}
    >
      <span class="ts-bodyMedium">{vm.selectedMenuTitle ?? ''}</span>
      <Icon name="ellipsisVertical" size={20} />
    </button>
  );

  const _onShareClick = () => void Utils.shareTheApp();
  const _onRateClick = () => Utils.openStore();
  const _onFeedbackClick = async () => {
    const { FeedbackSreen } = await import('./feedback_screen');
    void NavUtils.pushTo(context, <FeedbackSreen />);
  };
  const _onFacebookClick = () => {
    const flavor = AppFlavor.instance;
    const links = linksApi();
    links.openUrl(facebookLink(flavor.fbPageId, flavor.fbPageAlias, Settings.current.socialWebUrl, links.isAndroid()));
  };
  const _onEmailClick = () => linksApi().openUrl('mailto:' + Settings.current.supportEmail);

  const settings = Settings.current;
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
      {_staticTile('Startup Tab/Menu', 'rightToBracket', _startupMenuWidget())}
      {_listTile('Tell your friends', 'shareNodes', _onShareClick, 'Share')}
      {_listTile('Rate us on Play Store', 'star', _onRateClick, 'Rate')}
      {_staticTile('App Version', 'mobileScreenButton', <span class="ts-bodyMedium">{App.instance.version}</span>)}
      {_sectionTitle('Reach us')}
      {_listTile('Feedback', 'comment', () => void _onFeedbackClick())}
      {_listTile('Facebook', 'facebook', _onFacebookClick, facebookShortAddress(settings.socialShortDomain, AppFlavor.instance.fbPageAlias))}
      {_listTile('Email', 'envelope', _onEmailClick, settings.supportEmail)}
      <div class="more-gap" />
    </div>
  );
}
