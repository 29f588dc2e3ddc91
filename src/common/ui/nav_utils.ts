import { createContext, h, type ComponentChild, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import { PopupMenu, type MenuEntry } from './navigator_menu';

export type { MenuEntry } from './navigator_menu';

/** What a route is drawn as: a full-screen page, a modal dialog, a bottom sheet or a pop-up menu. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

export interface RouteOptions {
  /** Dialogs and sheets: a tap on the scrim closes with no value (dialogs default to true). */
  barrierDismissible?: boolean;
  /** Dialogs: no scrim colour behind the content. */
  transparent?: boolean;
  /** Accessible name of a sheet or menu surface. */
  label?: string;
  /** Pages: the address the browser shows while this page is in front; without one it keeps its opener's. */
  address?: RouteAddress;
  /** Pages: drawn in place at once, without sliding in (a screen opened from an address at start). */
  instant?: boolean;
}

/** A page's address: its path (and query), and what a reload needs to draw it again at once. */
export interface RouteAddress {
  path: string;
  data?: unknown;
}


/** One entry of the navigation stack. */
export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  /** Draws the route; `close` closes this very route with a value. */
  readonly build: (close: (value?: unknown) => void) => ComponentChild;
  /** Pop-up menus only: the element the menu opens from. */
  readonly anchor?: HTMLElement;
}

/** The stack that a navigator keeps; every screen, dialog and sheet is one entry of it. */
export interface NavigatorHandle {
  push<T>(kind: RouteKind, build: Route['build'], options?: RouteOptions, anchor?: HTMLElement): Promise<T | undefined>;
  /** Closes `route` (and anything above it); answers false when it was already closed. */
  close(route: Route, value?: unknown): boolean;
  isOpen(route: Route): boolean;
  /** Gives an open route a new address (the home route's tab, an audio screen's chosen sub-item). */
  setAddress(route: Route, address: RouteAddress): void;
  /** Closes every route above the bottom one. */
  closeToRoot(): void;
  /** Settles once `route` is the top open route (at once when it is); never when it has closed. */
  whenOnTop(route: Route): Promise<void>;
  /** The bottom route, which the app never closes. */
  readonly root: Route | undefined;
}

/** Where a screen, dialog or sheet stands: its navigator and its own route. */
export interface BuildContext {
  readonly navigator: NavigatorHandle;
  readonly route: Route;
}

export const BuildContextProvider = createContext<BuildContext | null>(null);

/** The context of the route this component is drawn in. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextProvider);
  if (!context) throw new Error('useBuildContext() outside a navigator route');
  return context;
}

export class NavUtils {
  /** Opens `screen` as a full-screen page; resolves with the value it closed with. */
  static pushTo<T>(context: BuildContext, screen: VNode): Promise<T | undefined> {
    return context.navigator.push<T>('page', () => screen);
  }

  /** Closes the route that `context` belongs to. */
  static pop(context: BuildContext, value?: unknown): void {
    context.navigator.close(context.route, value);
  }

  static canPop(context: BuildContext): boolean {
    return context.navigator.root !== context.route;
  }

  static showDialog<T>(
    context: BuildContext,
    build: (close: (value?: T) => void) => ComponentChild,
    options: { barrierDismissible?: boolean; transparent?: boolean } = {},
  ): Promise<T | undefined> {
    return context.navigator.push<T>('dialog', build as Route['build'], { barrierDismissible: true, ...options });
  }

  static showBottomSheet<T>(
    context: BuildContext,
    build: (close: (value?: T) => void) => ComponentChild,
    options: { label?: string; barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return context.navigator.push<T>('sheet', build as Route['build'], { barrierDismissible: true, ...options });
  }

  static showMenu<T>(
    context: BuildContext,
    anchor: HTMLElement,
    entries: MenuEntry<T>[],
    options: { label?: string } = {},
  ): Promise<T | undefined> {
    return context.navigator.push<T>(
      'menu',
      (close) => h(PopupMenu<T>, { entries, anchor, label: options.label, onSelect: close }),
      { barrierDismissible: true, ...options },
      anchor,
    );
  }
}
