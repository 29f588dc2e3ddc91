import { Component, hydrate, type ComponentChildren, type VNode } from 'preact';
import { nextTask } from '../utility/next_task';
import { HydrationSteps, type HeldPart } from './hydration_steps';

/** The steps of the hydration under way; only inside `hydrateInSteps`. */
let hydrating: HydrationSteps | undefined;

/** What a held part throws at Preact: during hydration, a thrown thenable leaves the server's DOM of the part as it is. */
const HELD = { then() {} };

/**
 * Hydrates the server's HTML of `app` in `root` with every `<HydrateLater>` left as the server drew it (the page shows
 * it, a tap on it is kept), and takes those over in later tasks, one step per task.
 */
export function hydrateInSteps(app: VNode, root: Element, steps: HydrationSteps = new HydrationSteps(nextTask)): void {
  steps.start();
  hydrating = steps;
  try {
    hydrate(app, root);
  } finally {
    hydrating = undefined;
  }
}

interface HydrateLaterProps {
  /** Lower steps are taken over first (1 unless told). */
  step?: number;
  /** Exactly one element: Preact keeps one DOM node for a part that waits. */
  children: ComponentChildren;
}

function Gate({ part, children }: { part: HydrateLater; children: ComponentChildren }) {
  if (part.held) throw HELD;
  return <>{children}</>;
}

/**
 * A part of the page hydrated after the rest when the page takes over the server's HTML (`hydrateInSteps`); drawn at
 * once otherwise. Until its turn, its DOM stays the server's; a click on it takes it over at once and is then
 * delivered again to the same element, now with its handlers.
 */
export class HydrateLater extends Component<HydrateLaterProps> implements HeldPart {
  held: boolean;
  readonly step: number;
  private readonly steps?: HydrationSteps;
  private node?: HTMLElement;

  constructor(props: HydrateLaterProps) {
    super(props);
    this.step = props.step ?? 1;
    this.steps = hydrating;
    this.held = !!this.steps;
    this.steps?.add(this);
  }

  private readonly onClick = (e: MouseEvent) => {
    const target = e.target;
    e.stopImmediatePropagation();
    e.preventDefault();
    this.steps?.remove(this);
    this.take(() => {
      if (target instanceof Element && target.isConnected) target.dispatchEvent(new MouseEvent(e.type, e));
    });
  };

  release(): void {
    this.take();
  }

  private take(then?: () => void): void {
    if (!this.held) return;
    this.held = false;
    this.node?.removeEventListener('click', this.onClick, true);
    this.forceUpdate(then);
  }

  override componentDidMount(): void {
    if (this.held && this.base instanceof HTMLElement) {
      this.node = this.base;
      this.node.addEventListener('click', this.onClick, true);
    }
  }

  override componentDidCatch(error: unknown): void {
    if (error !== HELD) throw error;
    // Handled (Preact wants the boundary dirty); the redraw it asks for keeps the part held: see below.
    this.setState({});
  }

  override shouldComponentUpdate(): boolean {
    return !this.held;
  }

  override componentWillUnmount(): void {
    this.node?.removeEventListener('click', this.onClick, true);
    this.steps?.remove(this);
  }

  override render() {
    return <Gate part={this}>{this.props.children}</Gate>;
  }
}
