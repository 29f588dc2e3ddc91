import { ArticleScreenModel } from '../../common/model/article_screen_model';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { BuildContext } from '../../common/ui/nav_utils';
import { showLog } from '../../common/utility/functions';
import type { Services } from '../app/services';
import { pictureUrl } from './items_layout';
import { subItemsPrefetch } from './sub_items_prefetch';

type PressServices = Parameters<typeof subItemsPrefetch>[0] & {
  router: Pick<Services['router'], 'prefetch'>;
  player: Pick<Services['player'], 'prepare'>;
};

/** The screen a content type opens, for fetching its code ahead. */
const SCREEN_OF = { article: 'article', audio: 'audio', video: 'video', picture: 'picture', category: 'items' } as const;

/**
 * A row is pressed (pointer down, or Enter/Space): the code of the screen it opens and an audio item's sub-items
 * are asked for now, side by side and before the click has opened that screen, which takes that answer instead
 * of asking again.
 */
export function pressItem(services: PressServices, item: ItemModel, type: string | undefined): void {
  const screen = type !== undefined && Object.hasOwn(SCREEN_OF, type) ? SCREEN_OF[type as keyof typeof SCREEN_OF] : undefined;
  if (screen) services.router.prefetch(screen);
  subItemsPrefetch(services).press(item.code, type);
  // The player's element is made while the answer is on its way, not once it is in.
  if (type === 'audio') services.player.prepare();
}

/** The press handlers of a native button that opens `item`. */
export function itemPressHandlers(services: PressServices, item: ItemModel, type: string | undefined) {
  return {
    onPointerDown: () => pressItem(services, item, type),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') pressItem(services, item, type);
    },
  };
}

export interface OpenItemOptions {
  /** The list's picture directory. */
  imgDir?: string;
  /** For a picture: the list it belongs to, its place there, and where the list goes on when it has more pages. */
  pictures?: { items: ItemModel[]; index: number; parentCode?: string; nextOffset?: number };
  /** Who logs an unknown type. */
  tag?: string;
  /** The types this list opens; others are unknown there. */
  only?: readonly string[];
}

/**
 * Opens the screen for a catalogue entry's content type, from any list. Resolves once that screen has closed; answers
 * false for a type no screen shows.
 */
export async function openItem(
  context: BuildContext,
  services: PressServices & { router: Services['router']; player: Pick<Services['player'], 'stop' | 'toggle' | 'prepare'> },
  item: ItemModel,
  type: string | undefined,
  { imgDir, pictures, tag = 'openItem', only }: OpenItemOptions = {},
): Promise<boolean> {
  const { router, player } = services;
  switch (only && type !== undefined && !only.includes(type) ? undefined : type) {
    case 'article':
      await router.push(context, 'article', { screenModel: new ArticleScreenModel({ article: item }) });
      return true;
    case 'audio': {
      // The sub-items come alongside the screen's code (a press just before is reused; a click with none, such as
      // a tap repeated from before the page took over, asks now), and the first plays as soon as they are in.
      const screenModel = new AudioScreenModel({ audio: item, imgDir });
      const opening = subItemsPrefetch(services).open(screenModel, services.player);
      player.prepare();
      // An opening begun before this click (a tap kept from before the page took over) brings its own model.
      await router.push(context, 'audio', { screenModel: opening?.model ?? screenModel });
      opening?.close();
      return true;
    }
    case 'video':
      player.stop();
      await router.push(context, 'video', { item, imgDir });
      return true;
    case 'picture': {
      if (!pictures) break;
      // The pager shows each entry's picture as an address; bare paths get the list's directory first.
      const items = pictures.items.map((entry) => new ItemModel({ ...entry, image: pictureUrl(imgDir, entry.image) }));
      const { parentCode, nextOffset } = pictures;
      const more = parentCode?.trim() && nextOffset !== undefined ? { parentCode, nextOffset, imgDir } : undefined;
      // The pager's address names the list the picture came from.
      const source = parentCode ? { list: parentCode } : undefined;
      await router.push(context, 'picture', { items, index: pictures.index, more, source });
      return true;
    }
    case 'category':
      await router.push(context, 'items', { parentItem: item, showAppBar: true });
      return true;
  }
  showLog(tag, `Unknown content type: ${type ?? ''}`);
  return false;
}
