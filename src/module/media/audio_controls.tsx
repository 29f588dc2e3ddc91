import { useLayoutEffect, useRef } from 'preact/hooks';
import { Icon } from '../../common/ui/icon';
import { IconButton, ProgressCircle, Slider } from '../../common/ui/controls';
import type { BuildContext } from '../../common/ui/nav_utils';
import type { AudioViewModel } from './audio_view_model';
import { showSpeedDialog } from './audio_speed_dialog';
import { SKIP_BACK_S, SKIP_FORWARD_S } from './player/skip';

/** A skip button's drawing: the turning arrow with its seconds inside. */
function SkipIcon({ name, seconds }: { name: string; seconds: number }) {
  return (
    <span class="audio-skip-icon">
      <Icon name={name} size={36} />
      <span class="audio-skip-seconds">{seconds}</span>
    </span>
  );
}

/** Back 10 s, play or pause (the spinner while loading), forward 30 s; the skips only for a source with a length. */
export function PlayRow({ vm }: { vm: AudioViewModel }) {
  const { listening } = vm;
  const finite = listening.isFinite;
  const row = useRef<HTMLDivElement>(null);
  const wasFinite = useRef(finite);
  useLayoutEffect(() => {
    // An episode skipped (or keyed) to its end takes its skips and its bar away: the focus goes to Play, not the page.
    const active = document.activeElement as HTMLInputElement | null;
    // Removed with the skips, or on the bar just disabled (the browser lets go of it a moment later).
    const lost = !active || active === document.body || !active.isConnected || active.disabled;
    if (wasFinite.current && !finite && lost) {
      row.current?.querySelector<HTMLElement>('.audio-play-main button')?.focus();
    }
    wasFinite.current = finite;
  }, [finite]);
  return (
    <div class="audio-play" ref={row}>
      {finite && (
        <IconButton
          icon={<SkipIcon name="rotateLeft" seconds={SKIP_BACK_S} />}
          label={`Back ${SKIP_BACK_S} seconds`}
          onClick={() => listening.skipBack()}
        />
      )}
      <span class="audio-play-main">
        {vm.isLoading ? (
          <ProgressCircle size={48} label="Loading audio" />
        ) : (
          <IconButton
            icon={vm.isPlaying ? 'pause' : 'play'}
            label={vm.isPlaying ? 'Pause' : 'Play'}
            size={64}
            color="var(--md-primary)"
            onClick={() => vm.togglePlayer()}
          />
        )}
      </span>
      {finite && (
        <IconButton
          icon={<SkipIcon name="rotateRight" seconds={SKIP_FORWARD_S} />}
          label={`Forward ${SKIP_FORWARD_S} seconds`}
          onClick={() => listening.skipForward()}
        />
      )}
    </div>
  );
}

/** The speed ("Speed 1.5×") and, after going on from a kept place, "Play from start". */
export function ListenChips({ vm, context }: { vm: AudioViewModel; context: BuildContext }) {
  const { listening } = vm;
  // The row keeps its room while the source loads (whose length tells whether it gets a speed): nothing moves then.
  if (!vm.audioSubItem) return null;
  if (!listening.isFinite) return <div class="audio-listen-row" />;
  const label = listening.speedLabel;
  const openSpeeds = async () => {
    const rate = await showSpeedDialog(context, listening.speed);
    if (rate !== undefined) listening.chooseSpeed(rate);
  };
  return (
    <div class="audio-listen-row">
      <button type="button" class="ui-chip audio-speed" aria-label={`Speed ${label}`} aria-haspopup="dialog" onClick={() => void openSpeeds()}>
        <Icon name="gauge" size={18} />
        <span>{label}</span>
      </button>
      {vm.canPlayFromStart && (
        <button
          type="button"
          class="ui-chip"
          onClick={(e) => {
            const row = e.currentTarget.parentElement;
            vm.playFromStart();
            // The chip goes with its use: the focus moves to its neighbour rather than to the page.
            requestAnimationFrame(() => row?.querySelector<HTMLElement>('.audio-speed')?.focus());
          }}
        >
          <Icon name="backwardStep" size={18} />
          <span>Play from start</span>
        </button>
      )}
    </div>
  );
}

const MODIFIERS = (e: KeyboardEvent) => e.altKey || e.ctrlKey || e.metaKey;

/** Position, the bar in whole seconds (its keys move 5 s and 30 s), and the time left. */
export function SeekBar({ vm }: { vm: AudioViewModel }) {
  const seekBar = vm.seekBar;
  return (
    <div
      class="audio-seekbar"
      onKeyDown={(e) => {
        // Before the range's own steps of one second: the bar moves as a listener expects.
        if (!MODIFIERS(e) && vm.listening.seekByKey(e.key)) e.preventDefault();
      }}
    >
      <span class="audio-time ts-bodySmall" data-testid="audio-position">
        {seekBar.positionLabel}
      </span>
      <Slider
        class="audio-slider"
        value={seekBar.value}
        min={0}
        max={seekBar.max}
        step={1}
        label="Seek"
        valueText={seekBar.valueText}
        disabled={seekBar.disabled}
        onInput={(value) => vm.onSliderChange(value)}
      />
      <span class="audio-time ts-bodySmall" data-testid="audio-remaining">
        {seekBar.remainingLabel}
      </span>
    </div>
  );
}
