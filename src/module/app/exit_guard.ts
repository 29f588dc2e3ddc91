import type { ExitGuard } from '../../common/ui/navigator';
import type { Services } from './services';

const EXIT_NOTICE = 'Press back again to exit';

type Busy = Pick<Services, 'player' | 'download' | 'recorder'> & { platform: Pick<Services['platform'], 'links'> };

/** What a back at the home route would end: sound, a download or a recording. */
function isBusy({ player, download, recorder }: Busy): boolean {
  return player.isPlaying || player.isLoading || download.isRunning || recorder.isRecording;
}

/** Holds the first back at the home route while something runs, with a notice that a second one leaves. */
export function exitGuard(services: Busy): ExitGuard {
  return {
    watch(listener) {
      let last: boolean | undefined;
      const check = () => {
        const busy = isBusy(services);
        if (busy === last) return;
        last = busy;
        listener(busy);
      };
      const undo = [services.player.subscribe(check), services.download.subscribe(check), services.recorder.subscribe(check)];
      check();
      return () => undo.forEach((u) => u());
    },
    onHeld: () => services.platform.links.notify(EXIT_NOTICE),
  };
}
