import type { ItemModel } from '../../common/model/item_model';
import type { RouteAddress } from '../../common/ui/nav_utils';
import { formatAddress, type Address } from './addresses';
import type { RouteName, RouteProps } from './router';

/** What a reload needs besides the path to draw a screen at once: the entry as it was listed. */
export interface AddressHint {
  item?: Record<string, string | null>;
  imgDir?: string;
}

function address(a: Address, item?: ItemModel, imgDir?: string): RouteAddress | undefined {
  const path = formatAddress(a);
  if (!path) return undefined;
  const hint: AddressHint = { ...(item ? { item: item.toJson() } : {}), ...(imgDir ? { imgDir } : {}) };
  return { path, data: hint };
}

/** The audio screen's address: the item, its chosen sub-item when it has a code, and where an episode is. */
export function audioAddress(props: RouteProps['audio'], t?: number): RouteAddress | undefined {
  const { audio, audioSubItems, itemIndex, imgDir } = props.screenModel;
  const sub = itemIndex !== undefined ? audioSubItems?.[itemIndex]?.code : undefined;
  return address({ screen: 'audio', params: { code: audio.code, ...(sub ? { sub } : {}) }, t }, audio, imgDir);
}

type Addressing = { [N in RouteName]?: (props: RouteProps[N]) => RouteAddress | undefined };

// The screens with content of their own; the others (timer, podcast, feedback, downloads, ...) keep their opener's.
const ADDRESSING: Addressing = {
  items: ({ parentItem, showAppBar }) => (showAppBar ? address({ screen: 'items', params: { code: parentItem.code } }, parentItem) : undefined),
  audio: (props) => audioAddress(props),
  article: ({ screenModel }) => address({ screen: 'article', params: { code: screenModel.article.code } }, screenModel.article),
  video: ({ item, imgDir }) => address({ screen: 'video', params: { code: item.code } }, item, imgDir),
  picture: ({ source, index }) => {
    if (!source) return undefined;
    if ('article' in source) return address({ screen: 'picture', params: { code: source.article } });
    return address({ screen: 'picture', params: { list: source.list, position: String(index + 1) } });
  },
};

/** The address a screen opened with these props shows, or undefined when it keeps its opener's. */
export function addressOf<N extends RouteName>(name: N, props: RouteProps[N]): RouteAddress | undefined {
  const make = ADDRESSING[name] as ((p: RouteProps[N]) => RouteAddress | undefined) | undefined;
  return make?.(props);
}
