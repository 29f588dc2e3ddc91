/*
 * Lets the listener set the sleep timer by typing minutes, tapping a preset or choosing the end of
 * the episode, or turn it off with the switch. Each input goes straight to the view model, and the
 * controls are drawn from its state, so field, chips and switch stay in step. Nothing takes effect
 * through this screen's button until Save, whose result decides which alert appears and whether
 * the screen closes.
 */
import { useViewModel } from '../../common/component/use_view_model';
import { AppBar, Chip, FilledButton, Switch } from '../../common/ui/controls';
import { DeviceUtils } from '../../common/ui/device_utils';
import { Dialogs } from '../../common/ui/dialogs';
import { Icon } from '../../common/ui/icon';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { useServices } from '../app/services_context';
import { AudioTimerViewModel, TIMER_MAX_MINUTES, TIMER_MIN_MINUTES, TIMER_PRESETS } from './audio_timer_view_model';
import './audio_timer_screen.css';

/**
 * Joins the minutes field to its range text through `aria-describedby`, so a screen reader reads
 * the limits along with the field.
 */
const RANGE_HINT_ID = 'audio-timer-range';

/** Sets, changes or switches off the sleep timer; it shows no countdown. */
export function AudioTimerScreen() {
  const context = useBuildContext();
  const services = useServices();
  const vm = useViewModel(
    () => new AudioTimerViewModel({}, services),
    (vm) => vm.onOpen(),
  );

  // Saves once and turns the kind of result into an alert. Every kind but "invalid" closes the
  // screen, and does so from the alert's OK, so the confirmation is seen before the screen goes.
  function _setTimer(): void {
    DeviceUtils.dismissKeyboard();
    const result = vm.save();
    const closeScreen = () => NavUtils.pop(context);
    if (result.kind === 'disabled') {
      Dialogs.showAlert(context, 'Timer Disabled', 'Timer has been disabled.', { successIcon: true, onOk: closeScreen });
    } else if (result.kind === 'endOfEpisode') {
      Dialogs.showAlert(context, 'Timer Enabled', 'Timer has been enabled. The radio/audio will be paused at the end of the episode.', {
        successIcon: true,
        onOk: closeScreen,
      });
    } else if (result.kind === 'invalid') {
      // Without an `onOk` the screen stays open, and the minutes can be corrected and saved again.
      Dialogs.showAlert(context, 'Invalid Duration', 'Timer duration must be between 10 and 120 minutes.', { errorIcon: true });
    } else {
      // The one kind left is a timer in minutes, so `result.minutes` is there to be shown.
      Dialogs.showAlert(
        context,
        'Timer Enabled',
        `Timer has been enabled. The radio/audio will be paused in ${result.minutes} minutes.`,
        { successIcon: true, onOk: closeScreen },
      );
    }
  }

  // A chip is marked only while the switch is on, so a choice kept by the view model doesn't look
  // active with the timer off. The chips stay tappable then, unlike the field. `inputMode` merely
  // suggests a number keypad and keeps no letters out, so the text reaches the view model as
  // typed, up to three characters.
  return (
    <div class="audio-timer-screen">
      <AppBar title="Sleep Timer" />
      <main class="audio-timer-body">
        <Icon name="clock" size={128} color="var(--md-primary)" />
        <p class="audio-timer-text ts-bodyLarge">Enable timer to let us pause radio/audio in defined minutes.</p>
        <div class="audio-timer-row">
          <Switch checked={vm._timerEnabled} label="Enable timer" onChange={(on) => vm.setTimerEnabled(on)} />
          <input
            class="audio-timer-input"
            type="text"
            inputMode="numeric"
            maxLength={3}
            aria-label="Minutes"
            aria-describedby={RANGE_HINT_ID}
            aria-invalid={vm.minutesOutOfRange}
            value={vm.minutesText}
            disabled={!vm._timerEnabled}
            onInput={(e) => vm.setMinutesText((e.currentTarget as HTMLInputElement).value)}
          />
          <span class="ts-bodyLarge">Minutes</span>
        </div>
        <p id={RANGE_HINT_ID} class={vm.minutesOutOfRange ? 'audio-timer-hint audio-timer-hint-error ts-bodyMedium' : 'audio-timer-hint ts-bodyMedium'}>
          {`From ${TIMER_MIN_MINUTES} to ${TIMER_MAX_MINUTES} minutes`}
        </p>
        <div class="audio-timer-choices" role="group" aria-label="Pause after">
          {TIMER_PRESETS.map((minutes) => (
            <Chip key={minutes} label={`${minutes} min`} selected={vm._timerEnabled && vm.chosenPreset === minutes} onClick={() => vm.choosePreset(minutes)} />
          ))}
          {vm.canEndOfEpisode && (
            <Chip label="End of episode" selected={vm._timerEnabled && vm.endOfEpisode} onClick={() => vm.chooseEndOfEpisode()} />
          )}
        </div>
        <div class="audio-timer-gap" />
        <FilledButton onClick={_setTimer}>Save</FilledButton>
      </main>
    </div>
  );
}
