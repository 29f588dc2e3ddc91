import type { Timers } from '../../platform/clock';
import { subItemsPrefetch } from '../media/sub_items_prefetch';
import type { Services } from './services';

/** However long a sound takes to start, the database opens after this. */
export const STORE_HOLD_MS = 4_000;

type Player = Pick<Services['player'], 'subscribe' | 'isPlaying' | 'isLoading'>;
type Opening = { answer: Promise<unknown>; playing?: Promise<void> };

/**
 * Settles once the sound `opening` starts is heard, once it is known to start nothing (no sub-items, a failed play),
 * or after `ms`, whichever comes first.
 */
export function soundStarted(player: Player, opening: Opening, timers: Timers, ms = STORE_HOLD_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      unsubscribe();
      timers.clearTimeout(timer);
      resolve();
    };
    const unsubscribe = player.subscribe(() => {
      if (player.isPlaying && !player.isLoading) done();
    });
    const timer = timers.setTimeout(done, ms);
    opening.answer.then(
      () => (opening.playing ?? Promise.resolve()).then(done, done),
      done,
    );
  });
}

/**
 * The database's worker and engine once the first screen is up; after a tap that opened a sound before the page
 * took over, once that sound plays: their download would share the link with it.
 */
export function warmUpStore(services: Pick<Services, 'store' | 'player' | 'api' | 'platform'>, frame: (fn: () => void) => void = requestAnimationFrame): void {
  const opening = subItemsPrefetch(services).lastOpening;
  if (opening) {
    services.store.holdOpening(soundStarted(services.player, opening, services.platform.timers));
    services.store.warmUp();
    return;
  }
  frame(() => services.platform.timers.setTimeout(() => services.store.warmUp(), 0));
}
