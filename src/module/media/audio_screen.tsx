import { useEffect, useRef } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import { ItemModel } from '../../common/model/item_model';
import { useBannerSlot } from '../../common/ui/banner_slot';
import { AppBar, Chip, IconButton, ProgressCircle, Slider } from '../../common/ui/controls';
import { Dialogs } from '../../common/ui/dialogs';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { Widgets } from '../../common/ui/widgets';
import { TextUtils } from '../../common/utility/text_utils';
import { Utils } from '../../common/utility/utils';
import { volumeApi } from '../../platform/volume';
import { AudioTimerScreen } from './audio_timer_screen';
import type { AudioScreenModel } from './audio_screen_model';
import { AudioViewModel } from './audio_view_model';
import { AudioManager } from './player/audio_manager';
import { volumeIconName } from './player/volume_icon';
import { showVolumeDialog } from './player/volume_slider_dialog';
import { PodcastScreen } from './podcast_screen';
import './audio_screen.css';

const MENU_OLDER_PODCAST = 1;
const MENU_DOWNLOAD = 2;

/** One audio item: its picture, the selected broadcast with play/pause, the other broadcasts, and the seek bar. */
export function AudioScreen({ screenModel }: { screenModel: AudioScreenModel }) {
  const context = useBuildContext();
  const moreAnchor = useRef<HTMLSpanElement>(null);
  const banner = useBannerSlot({ loadedTag: 'Aduio-Adv', failedTag: 'Audio-Adv' });
  const stopVolume = useRef<() => void>();

  const vm = useViewModel(
    () => {
      const model = new AudioViewModel();
      model.screenModel = screenModel;
      return model;
    },
    (vm) => {
      vm.screenModel = screenModel;
      vm.onPlayerError = _showPlayerError;
      stopVolume.current = volumeApi().onChange((volume) => {
        vm.volume = volume;
        vm.notifyOnStateChanged();
      });
      void volumeApi()
        .getVolume()
        .then((volume) => {
          vm.volume = volume;
          vm.notifyOnStateChanged();
        });
      vm.syncIsFavorite();
      vm.saveRecent();
      vm.checkToLoadSubItems();
      _loadAdv();
    },
  );
  // Declared after the view model's hook, so its cleanup (stop listening) runs after onDispose.
  useEffect(() => () => stopVolume.current?.(), []);

  function _loadAdv(): void {
    banner._loadAdv();
  }

  function _showPlayerError(): void {
    void Dialogs.showAlert(context, 'Player Error', 'Error while trying to connect to the server. Please try again later.', {
      errorIcon: true,
      onOk: () => AudioManager.instance.stop(),
    });
  }

  async function _openMoreMenu(): Promise<void> {
    const anchor = moreAnchor.current;
    if (!anchor) return;
    const value = await NavUtils.showMenu<number>(context, anchor, [
      { label: 'Older Podcast', value: MENU_OLDER_PODCAST },
      { label: 'Download', value: MENU_DOWNLOAD },
    ]);
    if (value === MENU_OLDER_PODCAST) void _openPodcast();
    else if (value === MENU_DOWNLOAD) _startDownloading();
  }

  async function _openPodcast(): Promise<void> {
    const subItem = vm.audioSubItem;
    if (!subItem) return;
    const episode = await NavUtils.pushTo<ItemModel>(context, <PodcastScreen item={subItem} />);
    if (episode) vm.playOldPodcast(episode);
  }

  function _startDownloading(): void {
    if (AudioManager.instance.downloadProgress !== undefined) {
      void Dialogs.showAlert(context, 'Error', 'Multi-download is not allowed. Please try again after the current one completed!', {
        errorIcon: true,
      });
      return;
    }
    vm.downloadCurrentAudio();
    const subItem = vm.audioSubItem;
    const downloadingTitle = subItem ? Utils.audioSubTitle(subItem) : undefined;
    // Loaded on demand: the downloads screen opens audio screens itself, so a static import would be a cycle.
    // The progress is already 0 by now, so the screen draws its bar from the start.
    void import('../download/downloads_screen').then(({ DownloadsScreen }) =>
      NavUtils.pushTo(context, <DownloadsScreen item={new ItemModel({ title: 'Downloads' })} downloadingTitle={downloadingTitle} />),
    );
  }

  const manager = AudioManager.instance;
  const item = vm.item;
  const subItem = vm.audioSubItem;
  const subItems = screenModel.audioSubItems;
  const seekBar = vm.seekBar;
  const hasDate = subItem !== undefined && TextUtils.isTimeStamp(subItem.date);

  return (
    <div class="audio-screen">
      <AppBar
        title=""
        actions={
          <>
            <IconButton
              icon={vm.isFavorite ? 'solidHeart' : 'heart'}
              label={vm.isFavorite ? 'Remove from favourites' : 'Add to favourites'}
              pressed={vm.isFavorite}
              onClick={() => vm.toggleFavorite()}
            />
            <IconButton icon="clock" label="Sleep timer" onClick={() => void NavUtils.pushTo(context, <AudioTimerScreen />)} />
            <IconButton icon={volumeIconName(vm.volume)} label="Volume" onClick={() => void showVolumeDialog(context)} />
            <span class="audio-appbar-gap" />
          </>
        }
      />
      <div class="audio-main">
        {Widgets.networkImage(Utils.fullUrl(vm.imgDir, item.image) ?? '', { width: 128, height: 128, isCircle: true })}
        <h2 class="audio-title ts-headlineLarge">{item.title ?? ''}</h2>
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
        <div class="audio-play">
          {manager.isLoading || vm.subItemsData.isLoading ? (
            <ProgressCircle size={48} label="Loading audio" />
          ) : (
            <IconButton
              icon={manager.isPlaying ? 'pause' : 'play'}
              label={manager.isPlaying ? 'Pause' : 'Play'}
              size={64}
              color="var(--md-primary)"
              onClick={() => vm.togglePlayer()}
            />
          )}
        </div>
        <div class="audio-gap16" />
        {subItems && subItems.length > 1 && <h3 class="audio-more-heading ts-bodyLarge">More</h3>}
        {subItems && subItems.length >= 2 && (
          <div class="audio-chips">
            {subItems.map((sub, index) =>
              index === screenModel.itemIndex ? null : (
                <Chip key={index} label={sub.title ?? ''} onClick={() => vm.setItemIndex(index)} />
              ),
            )}
          </div>
        )}
      </div>
      {banner._advWidget()}
      <div class="audio-seekbar">
        <span class="audio-time ts-bodySmall" data-testid="audio-position">
          {seekBar.positionLabel}
        </span>
        <Slider
          class="audio-slider"
          value={seekBar.value}
          min={0}
          max={1}
          label="Seek"
          valueText={seekBar.disabled ? undefined : `${seekBar.positionLabel}, ${seekBar.remainingLabel} left`}
          disabled={seekBar.disabled}
          onInput={(value) => vm.onSliderChange(value)}
        />
        <span class="audio-time ts-bodySmall" data-testid="audio-remaining">
          {seekBar.remainingLabel}
        </span>
      </div>
    </div>
  );
}
