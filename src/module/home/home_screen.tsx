import { Fragment, type VNode } from 'preact';
import { useViewModel } from '../../common/component/use_view_model';
import type { KnownBands } from '../../common/app/first_screen';
import type { ContinueEntry } from '../../common/model/episode_ref';
import type { ItemModel } from '../../common/model/item_model';
import { Dialogs } from '../../common/ui/dialogs';
import { HydrateLater } from '../../common/ui/hydrate_later';
import { Icon } from '../../common/ui/icon';
import { IconUtils, useIconIndex } from '../../common/ui/icon_utils';
import { useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import type { HomeBody } from '../../common/model/home_data';
import { nextTask } from '../../common/utility/next_task';
import { useServices } from '../app/services_context';
import { itemPressHandlers, openItem } from '../media/open_item';
import { useBandWindow } from './band_window';
import { HomeViewModel } from './home_view_model';
import { leftLabel } from './home_view_model_continue';
import { playerTitle } from '../media/audio_labels';
import './home_screen.css';

type SectionName = 'Continue listening' | 'Recommends' | 'Favorites' | 'Recents';

const SECTIONS: Record<SectionName, { rgb: string; hint: string }> = {
  'Continue listening': { rgb: '135, 62, 12', hint: '' },
  Recommends: { rgb: '21, 51, 101', hint: 'After you viewed any media item, it will be here!' },
  Favorites: { rgb: '193, 84, 193', hint: 'Press ♡ icon when you enjoy any media, then it will be here!' },
  Recents: { rgb: '18, 87, 20', hint: 'After you viewed any media item, it will be here!' },
};

/** The recommendations a phone shows without scrolling are fetched with the page, the first before all. */
const EAGER_CARDS = 4;
/**
 * Index 0 gives 'high', 1 to 3 give 'eager', and from 4 on there is no priority. Index 0 must be
 * tested first, since it is below EAGER_CARDS too.
 */
function firstScreenPriority(index: number): 'eager' | 'high' | undefined {
  return index === 0 ? 'high' : index < EAGER_CARDS ? 'eager' : undefined;
}

type HomeProps = { body: HomeBody; knownBands?: KnownBands };

/**
 * `knownBands`: which bands the server's HTML drew as non-empty, so the first frame here is the same. When the page
 * takes over the server's HTML, the bands come in a task after the tab bar's.
 */
export function HomeScreen(props: HomeProps) {
  // Whether the bands fill the tab or scroll as one block is the style sheet's (a height query), so the server's
  // HTML is right for any window.
  return (
    <HydrateLater class="home-screen">
      <HomeBands {...props} />
    </HydrateLater>
  );
}

function HomeBands(props: HomeProps) {
  const context = useBuildContext();
  const services = useServices();
  const viewModel = useViewModel(
    () => new HomeViewModel({ known: props.knownBands }, services),
    // The bands start from what is known; the database is read in the task after the one that hydrates.
    (vm) => nextTask(() => void vm.loadLocalData().catch(() => {})),
  );
  useIconIndex([props.body.image]);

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

  function sectionItemWidget(item: ItemModel, index: number, count: number, priority?: 'eager' | 'high') {
    const title = item.title ?? '';
    return (
      <li class="home-card" aria-setsize={count} aria-posinset={index + 1}>
        <button type="button" class="home-card-button" aria-label={title || 'Untitled'} {...itemPressHandlers(services, item, item.type)} onClick={() => _onItemClick(item)}>
          <span class="home-card-image">{Widgets.networkImage(item.image ?? '', { isCircle: true, priority })}</span>
          <span class="home-card-title ts-bodyMedium">{title}</span>
        </button>
      </li>
    );
  }

  const _onContinueClick = (entry: ContinueEntry) =>
    void viewModel.openContinuing(entry).then((screenModel) => screenModel && services.router.push(context, 'audio', { screenModel }));

  function continueCard(entry: ContinueEntry, index: number, count: number) {
    const title = playerTitle(entry.episode, entry.show);
    const left = leftLabel(entry);
    return (
      <li class="home-card" aria-setsize={count} aria-posinset={index + 1}>
        <button type="button" class="home-card-button home-card-continue" {...itemPressHandlers(services, entry.show, 'audio')} onClick={() => _onContinueClick(entry)}>
          <span class="home-card-image">{Widgets.networkImage(entry.show.image ?? '', { isCircle: true })}</span>
          <span class="home-card-title ts-bodyMedium">{title}</span>
          <span class="home-card-left ts-bodySmall">{left}</span>
        </button>
      </li>
    );
  }

  function sectionItemsWidget(name: SectionName) {
    if (name === 'Continue listening') {
      const entries = viewModel.continuing;
      return entries && <BandRow name={name} items={entries} keyOf={(e) => e.episode.audio ?? ''} card={continueCard} clear={false} />;
    }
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
    return <BandRow name={name} items={items} keyOf={(i) => i.code ?? ''} card={sectionItemWidget} clear={name !== 'Recommends' && clearButton(name)} />;
  }

  function sectionWidget(name: SectionName) {
    const section = SECTIONS[name];
    const title = name === 'Recommends' ? props.body.title : name;
    const icon = name === 'Recommends' ? (IconUtils.getIcon(props.body.image ?? '') ?? 'solidStar') : name === 'Favorites' ? 'solidHeart' : name === 'Recents' ? 'clock' : 'play';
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

  return (
    // Absent when nothing is in progress; drawn blank when the server knew of some, until the list comes.
    <div class="home-column" data-continuing={viewModel.continuing?.length === 0 ? undefined : 'true'}>
      {viewModel.continuing?.length !== 0 && sectionWidget('Continue listening')}
      {sectionWidget('Recommends')}
      {sectionWidget('Favorites')}
      {sectionWidget('Recents')}
    </div>
  );
}

/**
 * One band's row: only the cards it shows (and a few beside) are in the page, with the first and the last card,
 * so that Tab and Shift+Tab come into the row at its ends as into a full one; spacers as wide as the cards they
 * stand for hold the rest, so the row scrolls as if all were there. The clear button stays at the end.
 */
function BandRow<T>(props: {
  name: SectionName;
  items: T[];
  keyOf: (item: T) => string;
  card: (item: T, index: number, count: number, priority?: 'eager' | 'high') => VNode;
  clear: VNode | false;
}) {
  const { name, items } = props;
  const count = items.length;
  const [rowRef, { first, last }] = useBandWindow(count);
  const drawn = [...new Set([0, ...Array.from({ length: last - first + 1 }, (_, k) => first + k), count - 1])];
  const children: VNode[] = [];
  let before = -1;
  for (const index of drawn) {
    if (index - before > 1) children.push(<li key={'gap:' + before} class="home-spacer" aria-hidden="true" style={{ '--cards': index - before - 1 }} />);
    const item = items[index];
    children.push(
      <Fragment key={props.keyOf(item) + ':' + index}>
        {props.card(item, index, count, name === 'Recommends' ? firstScreenPriority(index) : undefined)}
      </Fragment>,
    );
    before = index;
  }
  return (
    <ul class="home-row" aria-label={name} ref={rowRef}>
      {children}
      {props.clear}
    </ul>
  );
}
