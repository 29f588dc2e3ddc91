/** One part of the page whose hydration waits: `release` takes over its server HTML. */
export interface HeldPart {
  /** Lower steps go first; parts of one step are taken over in the same task. */
  readonly step: number;
  release(): void;
}

/**
 * The parts of the server's HTML left for later tasks, taken over one step per task (`later` queues a task), the
 * lowest step first. A part touched before its turn is taken over at once.
 */
export class HydrationSteps {
  private held: HeldPart[] = [];
  private running = false;

  constructor(private readonly later: (run: () => void) => void) {}

  add(part: HeldPart): void {
    this.held.push(part);
  }

  /** Takes a part out without taking it over (it was closed). */
  remove(part: HeldPart): void {
    this.held = this.held.filter((p) => p !== part);
  }

  /** A part that cannot wait for its turn. */
  releaseNow(part: HeldPart): void {
    if (!this.held.includes(part)) return;
    this.remove(part);
    part.release();
  }

  /** Queues the first step; call it before the hydration, so the step comes before the tasks the hydration queues. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.later(() => this.next());
  }

  private next(): void {
    if (this.held.length === 0) {
      this.running = false;
      return;
    }
    const step = Math.min(...this.held.map((p) => p.step));
    const now = this.held.filter((p) => p.step === step);
    this.held = this.held.filter((p) => p.step !== step);
    for (const part of now) part.release();
    this.later(() => this.next());
  }
}

/**
 * A `later` for `HydrationSteps` whose steps wait for `gate` first (it never rejects): work that must come before
 * the held parts, such as the screen an early tap opened over them.
 */
export function laterAfter(gate: Promise<void>, later: (run: () => void) => void): (run: () => void) => void {
  return (run) => void gate.then(() => later(run));
}
