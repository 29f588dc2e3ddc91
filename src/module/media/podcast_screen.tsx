/*
 * Draws the older episodes of an item's series and leaves the screen with the chosen one as its
 * result. The view model holds the request: while it runs a spinner shows, a failure shows its
 * message with a retry that runs the same load again, and success shows the rows. An answer
 * without a list gives an empty list, not an error. The rows redraw once the listening marks come
 * in after the episodes.
 */
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { AppBar, ProgressCircle } from '../../common/ui/controls';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import { useServices } from '../app/services_context';
import { episodeLabel, PodcastViewModel } from './podcast_view_model';
import './podcast_screen.css';

/** Older episodes of the series of `item` (of the show titled `show`); closes with the chosen one. */
export function PodcastScreen({ item, show }: { item: ItemModel; show?: string }) {
  const context = useBuildContext();
  const services = useServices();
  const vm = useViewModel(
    () => new PodcastViewModel({ item }, services),
    (vm) => void vm.loadItems(),
  );
  const data = vm.podcastsData;
  // A missing or blank title ends up undefined or empty, and both keep the second line out of the
  // rows.
  const showLine = show?.trim();

  return (
    <div class="podcast-screen">
      <AppBar title={`${item.title ?? ''} - Older Podcast`} />
      <main class="podcast-body">
        {data.isLoading ? (
          <div class="podcast-center">
            <ProgressCircle />
          </div>
        ) : data.isError ? (
          Widgets.error(context, { message: data.message, onRetry: () => void vm.loadItems() })
        ) : (
          <ul class="podcast-list" aria-label="Older episodes">
            {(data.data ?? []).map((episode, index) => {
              // Undefined for an episode without a listening state; the hidden comma then goes
              // too, as it just separates the mark from the text before it.
              const mark = vm.markFor(episode);
              return (
                <li key={index}>
                  <button type="button" class="podcast-row ts-bodyLarge" onClick={() => NavUtils.pop(context, episode)}>
                    <span class="podcast-row-date">{episodeLabel(episode)}</span>
                    {showLine && <span class="podcast-row-show ts-bodyMedium">{showLine}</span>}
                    {mark !== undefined && <span class="ui-visually-hidden">,</span>}
                    {mark !== undefined && <span class="podcast-mark ts-bodyMedium">{mark}</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </main>
    </div>
  );
}
