import { ViewModel } from '../../common/component/view_model';
import type { Services } from '../app/services';
import { sleepLabelOf, watchSleepLabel, type SleepLabel } from '../media/player/sleep_timer';

export type MiniPlayerServices = {
  player: Pick<Services['player'], 'sleepTimerState' | 'subscribeSleepTimer'>;
  platform: Pick<Services['platform'], 'timers'>;
};

/** The mini player's sleep timer, as the audio screen shows it; redrawn at each change of what it reads. */
export class MiniPlayerViewModel extends ViewModel {
  constructor(private readonly services: MiniPlayerServices) {
    super();
  }

  override onInit(): void {
    this.own(watchSleepLabel(this.services.player, this.services.platform.timers, () => this.notifyOnStateChanged()));
  }

  /** undefined when no timer runs. */
  get sleepLabel(): SleepLabel | undefined {
    return sleepLabelOf(this.services.player.sleepTimerState);
  }
}
