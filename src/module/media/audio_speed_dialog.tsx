import { Icon } from '../../common/ui/icon';
import { NavUtils, type BuildContext } from '../../common/ui/nav_utils';
import { SPEEDS, speedLabel } from './player/playback_rate';
import './audio_speed_dialog.css';

/** The speeds as a row of choices, the current one marked and focused; a choice closes with it. */
function SpeedChoices({ current, onChoose }: { current: number; onChoose: (rate: number) => void }) {
  return (
    <div class="speed-choices" role="group" aria-labelledby="speed-dialog-title">
      {SPEEDS.map((rate) => {
        const selected = rate === current;
        return (
          <button
            key={rate}
            type="button"
            class={selected ? 'ui-chip ui-chip-selected' : 'ui-chip'}
            aria-pressed={selected}
            data-autofocus={selected ? '' : undefined}
            onClick={() => onChoose(rate)}
          >
            {selected && <Icon name="check" size={18} />}
            <span>{speedLabel(rate)}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Opens the speed choices over the audio screen; answers the speed chosen, or undefined when closed without one. */
export function showSpeedDialog(context: BuildContext, current: number): Promise<number | undefined> {
  return NavUtils.showDialog<number>(context, (close) => (
    <div class="speed-dialog" role="dialog" aria-labelledby="speed-dialog-title">
      <h2 id="speed-dialog-title" class="speed-dialog-title ts-headlineSmall">
        Playback speed
      </h2>
      <SpeedChoices current={current} onChoose={(rate) => close(rate)} />
    </div>
  ));
}
