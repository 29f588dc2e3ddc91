import { Component, createRef, h, hydrate, render, type ComponentChildren, type VNode } from 'preact';
import { nextTask } from '../utility/next_task';
import { HydrationSteps, type HeldPart } from './hydration_steps';

/** The steps of the hydration under way; only inside `hydrateInSteps`. */
let hydrating: HydrationSteps | undefined;

/**
 * Hydrates the server's HTML of `app` in `root` with every `<HydrateLater>` left as the server drew it (the page shows
 * it, a tap on it is kept), and takes those over in later tasks, one step per task.
 */
export function hydrateInSteps(app: VNode, root: Element, steps: HydrationSteps = new HydrationSteps(nextTask)): void {
  // Queued first: the first step comes before the tasks the hydration itself queues.
  steps.start();
  hydrating = steps;
  try {
    hydrate(app, root);
  } finally {
    hydrating = undefined;
  }
}

// While hydrating, Preact leaves the children of an element with inner HTML as they are, and it never sets inner HTML
// it already set: the server's children stay, untouched by the page's tree.
const KEEP = { __html: '' };

/** Hands the contexts around a held part on to its own tree. */
class Contexts extends Component<{ context: object; children: ComponentChildren }> {
  override getChildContext(): object {
    return this.props.context;
  }

  override render() {
    return this.props.children;
  }
}

interface HydrateLaterProps {
  /** The element the part is drawn in (a div unless told), with its class. */
  tag?: 'div' | 'section';
  class?: string;
  /** Lower steps are taken over first (1 unless told). */
  step?: number;
  /**
   * Held until this turns false, whatever the steps (a hidden tab's panel). The server draws a held part into a
   * `<template data-held>`: the page has it without laying it out or loading its pictures, and takes it out when the
   * part is shown (so does the tap catcher on a tab tapped before this code came). Drawn by the page alone, a held
   * part is empty until then.
   */
  hold?: boolean;
  /** Held still, the server's children are put in place (shown as drawn) until the part's turn. */
  reveal?: boolean;
  /** At its turn the server's children are dropped and the part drawn anew (what they show is out of date). */
  redraw?: boolean;
  children: ComponentChildren;
}

/** The held children the server drew out of the page's layout, put in place. */
function unwrapHeld(host: HTMLElement): void {
  const first = host.firstElementChild;
  if (first instanceof HTMLTemplateElement && first.hasAttribute('data-held')) first.replaceWith(first.content);
}

/**
 * An element whose children are hydrated after the rest of the page when the page takes over the server's HTML
 * (`hydrateInSteps`); drawn at once otherwise, and on the server. Until its turn its children stay the server's; a
 * click on them takes them over at once and is then delivered again to the same element, now with its handlers.
 * Taken over, the children are a tree of their own inside the element, with the contexts of the page around it.
 */
export class HydrateLater extends Component<HydrateLaterProps> implements HeldPart {
  readonly step: number;
  private readonly steps?: HydrationSteps;
  /** The children are drawn into the element by a tree of their own (the page took over the server's HTML). */
  private readonly apart: boolean;
  private held: boolean;
  private readonly host = createRef<HTMLElement>();
  private gone = false;
  /**
   * Held by `hold` from the start: taken over whenever it is first shown, long after the page came, when what the
   * page draws may differ from the server's markup (a picture loaded meanwhile). Its markup is then diffed,
   * attributes too, rather than hydrated.
   */
  private readonly heldUntilShown: boolean;
  /** A tap on the part while it was held until told. */
  private tapped?: { target: Element; event: MouseEvent };

  constructor(props: HydrateLaterProps) {
    super(props);
    this.step = props.step ?? 1;
    this.steps = hydrating;
    this.apart = this.held = !!this.steps;
    this.heldUntilShown = !!props.hold;
    if (!props.hold) this.steps?.add(this);
  }

  private readonly onClick = (e: MouseEvent) => {
    const target = e.target;
    e.stopImmediatePropagation();
    e.preventDefault();
    if (!(target instanceof Element)) return;
    // Held until told (shown, its code not in yet): the last tap waits for the take-over, and is delivered then.
    if (this.props.hold) {
      this.tapped = { target, event: e };
      return;
    }
    this.steps?.remove(this);
    this.release();
    if (target.isConnected) target.dispatchEvent(new MouseEvent(e.type, e));
  };

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.host.current?.removeEventListener('click', this.onClick, true);
    const host = this.host.current;
    if (host && this.props.redraw) host.textContent = '';
    else if (host) unwrapHeld(host);
    this.draw(this.heldUntilShown || this.props.redraw ? render : hydrate);
    const tapped = this.tapped;
    this.tapped = undefined;
    if (tapped?.target.isConnected) tapped.target.dispatchEvent(new MouseEvent(tapped.event.type, tapped.event));
  }

  private draw(how: typeof render): void {
    const host = this.host.current;
    if (host) how(<Contexts context={this.context as object}>{this.props.children}</Contexts>, host);
  }

  override componentDidMount(): void {
    if (this.held) this.host.current?.addEventListener('click', this.onClick, true);
    this.revealHeld();
  }

  private revealHeld(): void {
    const host = this.host.current;
    if (this.held && this.props.reveal && !this.props.redraw && host) unwrapHeld(host);
  }

  override componentDidUpdate(previous: HydrateLaterProps): void {
    this.revealHeld();
    if (this.apart && this.held && previous.hold && !this.props.hold) {
      this.steps?.remove(this);
      // In a task of its own: the tap that showed the part paints first, with the server's rows in place.
      nextTask(() => !this.gone && this.release());
    } else if (this.apart && !this.held) this.draw(render);
  }

  override componentWillUnmount(): void {
    this.gone = true;
    this.steps?.remove(this);
    this.host.current?.removeEventListener('click', this.onClick, true);
    if (this.apart && !this.held && this.host.current) render(null, this.host.current);
  }

  override render() {
    const { tag = 'div', children, hold } = this.props;
    if (!this.apart && hold) {
      return typeof document === 'undefined' ? h(tag, { class: this.props.class }, h('template', { 'data-held': '' }, children)) : h(tag, { class: this.props.class });
    }
    if (!this.apart) return h(tag, { class: this.props.class }, children);
    return h(tag, { class: this.props.class, ref: this.host, dangerouslySetInnerHTML: KEEP });
  }
}
