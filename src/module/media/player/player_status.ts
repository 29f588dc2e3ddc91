import { ViewModel } from '../../../common/component/view_model';
import type { Services } from '../../app/services';

export type PlayerPhase = 'none' | 'loading' | 'playing' | 'paused' | 'reconnecting' | 'error';

type StatusPlayer = Pick<Services['player'], 'subscribe' | 'subscribeErrors' | 'currentItem' | 'isLoading' | 'isPlaying'>;

/** The phase after a state change: waiting again after playing is a reconnect, a pause right after an error stays the error. */
export function nextPlayerPhase(prev: PlayerPhase, now: { hasItem: boolean; isLoading: boolean; isPlaying: boolean }): PlayerPhase {
  if (!now.hasItem) return 'none';
  if (now.isLoading) return prev === 'playing' || prev === 'reconnecting' ? 'reconnecting' : 'loading';
  if (now.isPlaying) return 'playing';
  return prev === 'error' ? 'error' : 'paused';
}

/** What the status line says for a phase; empty for no player at all. */
export function playerStatusText(phase: PlayerPhase, title: string | undefined): string {
  const named = (word: string) => (title ? `${word} ${title}` : word);
  switch (phase) {
    case 'loading':
      return named('Loading');
    case 'playing':
      return named('Playing');
    case 'paused':
      return 'Paused';
    case 'reconnecting':
      return 'Reconnecting';
    case 'error':
      return 'Player error';
    default:
      return '';
  }
}

/** Follows the one audio player for the polite status line that screen readers announce. */
export class PlayerStatusViewModel extends ViewModel {
  private phase: PlayerPhase = 'none';
  private readonly player: StatusPlayer;

  constructor(_props: object, services: { player: StatusPlayer }) {
    super();
    this.player = services.player;
  }

  get text(): string {
    return playerStatusText(this.phase, this.player.currentItem?.title);
  }

  override onInit(): void {
    this.own(this.player.subscribe(() => this.update()));
    this.own(
      this.player.subscribeErrors(() => {
        this.phase = 'error';
        this.notifyOnStateChanged();
      }),
    );
  }

  private update(): void {
    const { currentItem, isLoading, isPlaying } = this.player;
    const next = nextPlayerPhase(this.phase, { hasItem: currentItem !== undefined, isLoading, isPlaying });
    if (next === this.phase) return;
    this.phase = next;
    this.notifyOnStateChanged();
  }
}
