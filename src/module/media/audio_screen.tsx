/*
 * Draws the listening screen for one audio item and connects its buttons to the view model, the
 * router and the shared player. On opening, it picks up whatever the list tap already began, gives
 * it to the view model and calls `open`; the banner loads only after the view model has settled.
 * Choosing another sub-item goes through the view model, and the redraw that follows moves the
 * chips, the subtitle and the page address along. Older podcasts, downloads and the sleep timer
 * are separate routes, of which the podcast one can answer with an episode to play here.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import { useBannerSlot } from '../../common/ui/banner_slot';
import { AppBar, IconButton } from '../../common/ui/controls';
import { Dialogs } from '../../common/ui/dialogs';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import { TextUtils } from '../../common/utility/text_utils';
import { Utils } from '../../common/utility/utils';
import { bannerSource, useServices } from '../app/services_context';
import { ListenChips, PlayRow, SeekBar } from './audio_controls';
import { AudioViewModel } from './audio_view_model';
import { showPlayerError } from './player/player_error';
import { volumeIconName } from './player/volume_icon';
import { showVolumeDialog } from './player/volume_slider_dialog';
import { subItemsPrefetch } from './sub_items_prefetch';
import { ShareButton } from './share_button';
import { audioAddress } from '../app/address_routes';
import { positionToShare } from '../app/share_link';
import './audio_screen.css';

const MENU_OLDER_PODCAST = 1;
const MENU_DOWNLOAD = 2;

/** A sub-item to switch to, with how far it was heard ("Played", "12 min left") as text beside its title. */
function SubItemChip({ title, mark, onClick }: { title: string; mark?: string; onClick: () => void }) {
  // `aria-pressed` is fixed at false because the selected sub-item gets no chip at all. The hidden
  // comma puts a pause between title and mark for a screen reader, which would otherwise run the
  // two together.
  return (
    <button type="button" class="ui-chip" aria-pressed={false} onClick={onClick}>
      <span>
        {title}
        {mark !== undefined && <span class="ui-visually-hidden">,</span>}
      </span>
      {mark !== undefined && <span class="audio-chip-mark">{mark}</span>}
    </button>
  );
}

/** One audio item: its picture, the selected broadcast with play/pause, the other broadcasts, and the seek bar. */
export function AudioScreen({ screenModel, startAt }: { screenModel: AudioScreenModel; startAt?: number }) {
  const context = useBuildContext();
  const services = useServices();
  const { router, player: manager } = services;
  const moreAnchor = useRef<HTMLSpanElement>(null);
  const chips = useRef<HTMLDivElement>(null);
  const banner = useBannerSlot({ loadedTag: 'Aduio-Adv', failedTag: 'Audio-Adv' }, bannerSource(services));

  const vm = useViewModel(
    () => {
      // What the tap on the row started: the sub-items on their way, or also their first playing. A screen that
      // knows its sub-items otherwise (the mini player) drops the answer.
      const prefetch = subItemsPrefetch(services);
      const opening = prefetch.takeOpening(screenModel);
      const handed = prefetch.take(screenModel.audio.code);
      // An opening comes first even though it may have filled `audioSubItems` already, since its
      // answer belongs to the play it started. Without one, sub-items in the model make the handed
      // answer needless, and it is used only when the model has none. If all of these are missing,
      // `subItems` is undefined.
      const subItems = opening?.answer ?? (screenModel.audioSubItems ? undefined : handed);
      return new AudioViewModel({ screenModel, subItems, opening, startAt }, services);
    },
    (vm) => {
      // The player is stopped when the listener confirms the error, not when it occurs.
      vm.onPlayerError = () => showPlayerError(context, { onOk: () => manager.stop() });
      // The screen and its sound first: the banner's frame comes after the first frame, once the source is on its way.
      vm.onSettled = () => requestAnimationFrame(() => setTimeout(() => banner._loadAdv(), 0));
      vm.open();
    },
  );

  async function _openMoreMenu(): Promise<void> {
    const anchor = moreAnchor.current;
    // The anchor exists only while the button is drawn, which takes a sub-item with a timestamp as
    // its date.
    if (!anchor) return;
    const value = await NavUtils.showMenu<number>(context, anchor, [
      { label: 'Older Podcast', value: MENU_OLDER_PODCAST },
      { label: 'Download', value: MENU_DOWNLOAD },
    ]);
    // A menu closed without a choice matches neither value, so nothing happens.
    if (value === MENU_OLDER_PODCAST) void _openPodcast();
    else if (value === MENU_DOWNLOAD) _startDownloading();
  }

  async function _openPodcast(): Promise<void> {
    const subItem = vm.audioSubItem;
    if (!subItem) return;
    // The push settles when the podcast route closes, and its result is the chosen episode. Going
    // back without one gives nothing, and the current sub-item stays as it is.
    const episode = await router.push<ItemModel>(context, 'podcast', { item: subItem, show: vm.item.title });
    if (episode) vm.playOldPodcast(episode);
  }

  function _startDownloading(): void {
    // One download at a time: a second request is refused with an alert and doesn't reach the view
    // model, so the running download is left alone.
    if (vm.isDownloading) {
      void Dialogs.showAlert(context, 'Error', 'Multi-download is not allowed. Please try again after the current one completed!', {
        errorIcon: true,
      });
      return;
    }
    vm.downloadCurrentAudio();
    const subItem = vm.audioSubItem;
    const downloadingTitle = subItem ? Utils.audioSubTitle(subItem) : undefined;
    // The progress is already 0 by now, so the screen draws its bar from the start.
    void router.push(context, 'downloads', { item: new ItemModel({ title: 'Downloads' }), downloadingTitle });
  }

  // `index` counts all sub-items, `position` only the drawn chips, which leave out the selected
  // one. With four sub-items and 1 selected, the chips are 0, 2 and 3; choosing 3 passes position
  // 2. After the redraw the chips are 0, 1 and 2, and the focus lands on sub-item 2.
  function _chooseSubItem(index: number, position: number): void {
    vm.setItemIndex(index);
    // The chosen chip leaves the row: the focus moves to the chip now in its place, not to the page body.
    requestAnimationFrame(() => {
      // The buttons are looked up in the next frame because the row still has its old chips right
      // after `setItemIndex`. The position is capped at the last chip, and an empty row focuses
      // nothing.
      const row = Array.from(chips.current?.querySelectorAll<HTMLElement>('button') ?? []);
      row[Math.min(position, row.length - 1)]?.focus();
    });
  }

  const item = vm.item;
  const subItem = vm.audioSubItem;
  const subItems = screenModel.audioSubItems;
  const sleepLabel = vm.sleepLabel;
  // Decides whether the "More options" button appears, and with it both ways to older podcasts and
  // to downloading.
  const hasDate = subItem !== undefined && TextUtils.isTimeStamp(subItem.date);
  // The address follows the chosen sub-item, so that a reload or a bookmark comes back to it.
  useEffect(() => {
    // Depends on the code alone, so the many redraws during playback don't set the address again.
    // A sub-item without a code leaves the address untouched.
    const address = audioAddress({ screenModel });
    if (address && subItem?.code) context.navigator.setAddress(context.route, address);
  }, [subItem?.code]);

  // The share path is given as a function, so the playing position is read when sharing asks for
  // it and not at each draw. The chips need at least two sub-items and skip the selected one:
  // three sub-items give two chips, and a single one gives neither heading nor row.
  return (
    <div class="audio-screen">
      <AppBar
        title=""
        actions={
          <>
            <IconButton
              icon={vm.isFavorite ? 'solidHeart' : 'heart'}
              label={vm.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
              onClick={() => vm.toggleFavorite()}
            />
            {sleepLabel !== undefined && (
              <span class="audio-sleep-left ts-bodyMedium" role="timer" aria-label={sleepLabel.spoken}>
                {sleepLabel.text}
              </span>
            )}
            <IconButton icon="clock" label="Sleep timer" onClick={() => void router.push(context, 'timer', {})} />
            <IconButton icon={volumeIconName(vm.volume)} label="Volume" onClick={() => void showVolumeDialog(context, services.platform.volume)} />
            <ShareButton kind="listen" title={item.title} path={() => audioAddress({ screenModel }, positionToShare(manager, subItem?.audio))?.path} />
            <span class="audio-appbar-gap" />
          </>
        }
      />
      <main class="audio-content">
      <div class="audio-main">
        <div class="audio-picture">
          {Widgets.networkImage(Utils.fullUrl(vm.imgDir, item.image) ?? '', { width: 128, height: 128, isCircle: true })}
        </div>
        <div class="audio-info">
          <h1 class="audio-title ts-headlineLarge">{item.title ?? ''}</h1>
          <div class="audio-subtitle-row">
            <span class="audio-subtitle ts-bodyLarge">
              {screenModel.itemIndex === undefined || !subItem ? '' : Utils.audioSubTitle(subItem, { includeParenthesis: true })}
            </span>
            {hasDate && (
              <span ref={moreAnchor}>
                <IconButton icon="ellipsisVertical" label="More options" onClick={() => void _openMoreMenu()} />
              </span>
            )}
          </div>
          <div class="audio-gap16" />
          <PlayRow vm={vm} />
          <ListenChips vm={vm} context={context} />
          <div class="audio-gap16" />
          {subItems && subItems.length > 1 && <h2 class="audio-more-heading ts-bodyLarge">More</h2>}
          {subItems && subItems.length >= 2 && (
            <div class="audio-chips" ref={chips}>
              {subItems.map((sub, index) =>
                index === screenModel.itemIndex ? null : (
                  <SubItemChip
                    key={index}
                    title={sub.title ?? ''}
                    mark={vm.markFor(sub)}
                    onClick={() => _chooseSubItem(index, index < (screenModel.itemIndex ?? 0) ? index : index - 1)}
                  />
                ),
              )}
            </div>
          )}
        </div>
      </div>
      {banner._advWidget()}
      <SeekBar vm={vm} />
      </main>
    </div>
  );
}
