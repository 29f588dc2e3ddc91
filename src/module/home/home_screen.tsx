import { Fragment } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { DeviceUtils } from '../../common/ui/device_utils';
import { Dialogs } from '../../common/ui/dialogs';
import { Icon } from '../../common/ui/icon';
import { IconUtils, useIconIndex } from '../../common/ui/icon_utils';
import { useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import type { HomeBody } from '../../common/model/home_data';
import { useServices } from '../app/services_context';
import { itemPressHandlers, openItem } from '../media/open_item';
import { HomeViewModel, homeColumnHeight } from './home_view_model';
import './home_screen.css';

type SectionName = 'Recommends' | 'Favorites' | 'Recents';

const SECTIONS: Record<SectionName, { rgb: string; hint: string }> = {
  Recommends: { rgb: '21, 51, 101', hint: 'After you viewed any media item, it will be here!' },
  Favorites: { rgb: '193, 84, 193', hint: 'Press ♡ icon when you enjoy any media, then it will be here!' },
  Recents: { rgb: '18, 87, 20', hint: 'After you viewed any media item, it will be here!' },
};

function useScreenHeight(context: ReturnType<typeof useBuildContext>): number {
  const [height, setHeight] = useState(() => DeviceUtils.screenHeight(context));
  useEffect(() => {
    const onResize = () => setHeight(DeviceUtils.screenHeight(context));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function HomeScreen(props: { body: HomeBody }) {
  const context = useBuildContext();
  const services = useServices();
  const viewModel = useViewModel(
    () => new HomeViewModel({}, services),
    (vm) => void vm.loadLocalData().catch(() => {}),
  );
  const screenHeight = useScreenHeight(context);
  useIconIndex();

  // Cards open the three kinds of screen a recent or favourite can be; anything else is logged.
  const _onItemClick = (item: ItemModel) =>
    void openItem(context, services, item, item.type, { tag: 'HomeScreen', only: ['article', 'audio', 'video'] });

  function _onClearButtonClick(name: SectionName): void {
    Dialogs.showConfirm(context, 'Confirmation', 'Are you sure to clear all ' + name + '?', 'Yes clear all', () => {
      if (name === 'Favorites') viewModel.clearFavorites();
      else viewModel.clearRecents();
    });
  }

  function clearButton(name: SectionName) {
    return (
      <li class="home-card home-clear-cell">
        <button type="button" class="home-clear" aria-label={'Clear ' + name} onClick={() => _onClearButtonClick(name)}>
          Clear
        </button>
      </li>
    );
  }

  function sectionItemWidget(item: ItemModel) {
    const title = item.title ?? '';
    return (
      <li class="home-card">
        <button type="button" class="home-card-button" aria-label={title || 'Untitled'} {...itemPressHandlers(services, item, item.type)} onClick={() => _onItemClick(item)}>
          <span class="home-card-image">{Widgets.networkImage(item.image ?? '', { isCircle: true })}</span>
          <span class="home-card-title ts-bodyMedium">{title}</span>
        </button>
      </li>
    );
  }

  function sectionItemsWidget(name: SectionName) {
    const items = name === 'Recommends' ? props.body.items : name === 'Favorites' ? viewModel.favorites : viewModel.recents;
    if (!items) return null;
    if (items.length === 0) {
      return (
        <div class="home-empty">
          <p class="home-empty-heading">{'No ' + name + ' Yet!'}</p>
          <p class="home-empty-hint">{SECTIONS[name].hint}</p>
        </div>
      );
    }
    return (
      <ul class="home-row" aria-label={name}>
        {items.map((item, index) => (
          <Fragment key={(item.code ?? '') + ':' + index}>{sectionItemWidget(item)}</Fragment>
        ))}
        {name !== 'Recommends' && clearButton(name)}
      </ul>
    );
  }

  function sectionWidget(name: SectionName) {
    const section = SECTIONS[name];
    const title = name === 'Recommends' ? props.body.title : name;
    const icon = name === 'Recommends' ? (IconUtils.getIcon(props.body.image ?? '') ?? 'solidStar') : name === 'Favorites' ? 'solidHeart' : 'clock';
    return (
      <section class="home-band" style={{ background: `rgba(${section.rgb}, ${128 / 255})` }} aria-label={title}>
        <div class="home-strip" style={{ background: `rgb(${section.rgb})` }}>
          <Icon name={icon} size={22} color="#fff" />
        </div>
        <h2 class="home-band-title ts-headlineSmall">{title}</h2>
        <div class="home-band-items">{sectionItemsWidget(name)}</div>
      </section>
    );
  }

  const fixedHeight = homeColumnHeight(screenHeight);
  const column = (
    <div class="home-column" style={fixedHeight === undefined ? undefined : { height: fixedHeight + 'px', flex: 'none' }}>
      {sectionWidget('Recommends')}
      {sectionWidget('Favorites')}
      {sectionWidget('Recents')}
    </div>
  );
  return (
    <div class={'home-screen' + (fixedHeight === undefined ? '' : ' home-screen--scroll')} data-fill={fixedHeight === undefined ? 'true' : 'false'}>
      {column}
    </div>
  );
}
