import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { IconButton } from '../../common/ui/controls';
import { Icon } from '../../common/ui/icon';
import { Widgets } from '../../common/ui/widgets';
import { TextUtils } from '../../common/utility/text_utils';
import type { PlaybackScreenModel } from '../../common/model/playback_screen_model';
import { useServices } from '../app/services_context';
import { MiniPlayerViewModel } from './mini_player_view_model';
import './mini_player.css';

export interface MiniPlayerProps {
  currentItem?: ItemModel;
  screenModel?: PlaybackScreenModel;
  /**
   * Switches the icon and label of the play button, and also whether the close button exists: a
   * playing item must be paused before it can be closed here.
   */
  isPlaying: boolean;
  onOpen: () => void;
  onPlayPause: () => void;
  onClose: () => void;
}

/**
 * Checks for a missing image first, so an audio item without one gets the music icon, not an empty
 * circle. Without a screen model the route matches neither case, giving the music icon or the
 * plain picture.
 */
function picture(item: ItemModel, screenModel: PlaybackScreenModel | undefined) {
  if (TextUtils.isEmpty(item.image)) {
    return <Icon name={screenModel?.route === 'article' ? 'newspaper' : 'music'} size={24} color="var(--md-primary)" />;
  }
  if (screenModel?.route === 'audio') {
    return Widgets.networkImage(item.image ?? '', { width: 32, height: 32, isCircle: true });
  }
  // Only the height is fixed here, unlike the 32 by 32 circle for audio.
  return Widgets.networkImage(item.image ?? '', { height: 32, radius: 2 });
}

/** A running sleep timer: "29 min", "0:45", "End of episode"; nothing when none runs. */
function SleepLeft() {
  const services = useServices();
  const vm = useViewModel(() => new MiniPlayerViewModel(services));
  const label = vm.sleepLabel;
  if (!label) return null;
  return (
    <span class="mini-player-sleep ts-bodyMedium" role="timer" aria-label={label.spoken}>
      <Icon name="clock" size={16} color="var(--md-primary)" />
      {label.text}
    </span>
  );
}

/** The bar above the tabs that follows the one audio player; nothing at all without a current item. */
export function MiniPlayer(props: MiniPlayerProps) {
  const item = props.currentItem;
  if (!item) return null;
  const isArticle = props.screenModel?.route === 'article';
  return (
    // A landmark of its own: the sleep timer's text is the one part outside a control.
    <div class="mini-player" role="region" aria-label="Now playing" data-playing={props.isPlaying ? 'true' : 'false'} data-snackbar-clear>
      {/* The open button and the play button are siblings: a control inside a control is lost to assistive tech. */}
      <div class="mini-player-card">
        <button type="button" class="mini-player-open" aria-label={'Open ' + (item.title ?? 'player')} onClick={props.onOpen}>
          <span class="mini-player-lead" style={{ width: isArticle ? '16px' : '8px' }} />
          <span class="mini-player-picture">{picture(item, props.screenModel)}</span>
          <span class="mini-player-gap" />
          <span class="mini-player-title ts-bodyLarge">{item.title ?? ''}</span>
        </button>
        <SleepLeft />
        <span class="mini-player-button">
          <IconButton
            icon={props.isPlaying ? 'pause' : 'play'}
            label={props.isPlaying ? 'Pause' : 'Play'}
            onClick={props.onPlayPause}
            color="var(--md-primary)"
          />
        </span>
      </div>
      {!props.isPlaying && (
        <span class="mini-player-close">
          <IconButton icon="xmark" label="Close player" onClick={props.onClose} />
        </span>
      )}
    </div>
  );
}
