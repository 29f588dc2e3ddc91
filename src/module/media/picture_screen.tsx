/*
 * Shows a list of pictures as a full-screen pager that can be swiped, zoomed and panned. Pointer,
 * wheel, keyboard and button input all end in one of two places: the page index, held by the view
 * model, or the zoom, held in component state with the index it was made for. A pointer gesture
 * runs from down through move to up and keeps its starting values in a ref, from which each move
 * works out the new position afresh. Only the current page and its direct neighbours are drawn,
 * and each image tracks its own loading and failure.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import type { ItemModel } from '../../common/model/item_model';
import { TextUtils } from '../../common/utility/text_utils';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { IconButton, ProgressCircle } from '../../common/ui/controls';
import { Icon } from '../../common/ui/icon';
import {
  clampZoom,
  doubleTapScale,
  initialZoom,
  isInitialScale,
  settlePage,
  zoomAround,
  type Zoom,
} from './picture_zoom';
import { useServices } from '../app/services_context';
import { PictureViewModel, type PictureMore } from './picture_view_model';
import './picture_screen.css';

/** How much one press of a zoom button or key zooms. */
const ZOOM_STEP = 1.5;

/**
 * A pointer's last known place in client coordinates; local() turns it into an offset from the
 * viewport's centre.
 */
interface Pointer {
  x: number;
  y: number;
}

/** Pictures full screen, one per page: swipe sideways, pinch or double-tap to zoom, drag to pan. */
export function PictureScreen({ items: given, index, more }: { items: ItemModel[]; index: number; more?: PictureMore }) {
  const context = useBuildContext();
  const services = useServices();
  const vm = useViewModel(() => new PictureViewModel({ items: given, index, more }, services));
  const { items, currentIndex } = vm;
  const screen = useRef<HTMLElement>(null);
  // A zoom belongs to the page it was made on: a new page starts at its initial scale, with no effect to run late
  // and undo a zoom made right after the turn.
  const [zoomed, setZoomed] = useState<{ index: number; zoom: Zoom }>({ index: currentIndex, zoom: initialZoom });
  const zoom = zoomed.index === currentIndex ? zoomed.zoom : initialZoom;
  // One record serves the whole pager, so zooming on another page replaces it.
  const setZoom = (next: Zoom) => setZoomed({ index: currentIndex, zoom: next });
  // Sideways pixels added to the track's resting place while a swipe is under way; 0 at rest.
  const [dragX, setDragX] = useState(0);
  const [settling, setSettling] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);
  // The pointers now down, by pointerId. Its size tells a one-finger gesture from a pinch.
  const pointers = useRef(new Map<number, Pointer>());
  // Held in a ref because handlers change it between draws and nothing on screen depends on it
  // directly; redraws come from setZoom and setDragX.
  const gesture = useRef<{
    kind: 'none' | 'swipe' | 'pan' | 'pinch';
    startX: number;
    startY: number;
    startTime: number;
    startZoom: Zoom;
    startDistance: number;
    lastTap: { time: number; x: number; y: number } | null;
    moved: boolean;
  }>({ kind: 'none', startX: 0, startY: 0, startTime: 0, startZoom: initialZoom, startDistance: 1, lastTap: null, moved: false });
  const isZoomed = !isInitialScale(zoom);

  const size = () => {
    const el = viewport.current;
    // Uses || so that a width or height of 0, as before layout, also falls back to the window's
    // size.
    return { w: el?.clientWidth || window.innerWidth, h: el?.clientHeight || window.innerHeight };
  };
  // Moves the origin to the viewport's centre, the frame zoomAround is given: in a 400 pixel wide
  // viewport at left 0, a clientX of 300 becomes x = 100, and zoomBy passes 0, 0 for the centre.
  const local = (p: Pointer) => {
    const rect = viewport.current?.getBoundingClientRect();
    const { w, h } = size();
    return { x: p.x - (rect?.left ?? 0) - w / 2, y: p.y - (rect?.top ?? 0) - h / 2 };
  };

  // The route's layer holds the focus when it opens, around this screen: the keys are heard from the page,
  // from the first frame on, and taken while they are meant for this screen (not for a layer over it).
  const keys = useRef(onKeyDown);
  // Renewed on each draw, so the listener, which is added just once, calls the handler that sees
  // the current page and zoom.
  keys.current = onKeyDown;
  useLayoutEffect(() => {
    const listener = (e: KeyboardEvent) => {
      const root = screen.current;
      const target = e.target as Node | null;
      if (e.defaultPrevented || !root || !target || root.closest('[inert]')) return;
      // The second test admits keys aimed at an element around the screen, such as the route's
      // layer or the body when nothing has focus.
      if (root.contains(target) || target.contains(root)) keys.current(e);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  function onPointerDown(e: PointerEvent) {
    if ((e.target as Element).closest('button')) return;
    // With capture, moves and the release still arrive here after the finger leaves the viewport.
    viewport.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    g.startZoom = zoom;
    // A second finger turns a swipe or pan into a pinch, and the drag made so far is dropped so
    // the page sits straight while zooming.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      g.kind = 'pinch';
      // At least 1, because later moves divide by it and two pointers may share one spot.
      g.startDistance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
      setDragX(0);
    } else if (pointers.current.size === 1) {
      g.kind = isZoomed ? 'pan' : 'swipe';
      g.startX = e.clientX;
      g.startY = e.clientY;
      g.startTime = performance.now();
      g.moved = false;
    }
  }

  function onPointerMove(e: PointerEvent) {
    // A mouse moving with no button down was never registered, so it is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const { w, h } = size();
    if (g.kind === 'pinch' && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = local({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      // Scales from the zoom at the start of the pinch: from 1.5, fingers going from 100 to 200
      // pixels apart give 3, and 300 would give 4.5, held to 4.
      const scale = Math.max(1, Math.min(4, (g.startZoom.scale * distance) / g.startDistance));
      setZoom(clampZoom(zoomAround(g.startZoom, scale, mid.x, mid.y), w, h));
      g.moved = true;
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    // Up to 6 pixels of jitter still counts as a tap. Once set, the flag stays for the gesture,
    // even if the finger returns to its start.
    if (Math.abs(dx) > 6 || Math.abs(dy) > 6) g.moved = true;
    if (g.kind === 'pan') {
      setZoom(clampZoom({ scale: g.startZoom.scale, x: g.startZoom.x + dx, y: g.startZoom.y + dy }, w, h));
    } else if (g.kind === 'swipe') {
      // Past either end the page follows the finger only a little.
      const atEdge = (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === items.length - 1);
      // On the first page a drag of 80 pixels to the right moves the track by 20.
      setDragX(atEdge ? dx / 4 : dx);
    }
  }

  function onPointerUp(e: PointerEvent) {
    if (!pointers.current.has(e.pointerId)) return;
    // Removed first, so the size checks below count only the fingers still down.
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (g.kind === 'swipe') {
      const dx = e.clientX - g.startX;
      // At least 1 ms, so the speed below stays finite: -120 pixels in 200 ms is -0.6 pixels per
      // ms.
      const elapsed = Math.max(1, performance.now() - g.startTime);
      const next = settlePage(currentIndex, items.length, dx, size().w, dx / elapsed);
      // Turned on together with the return to 0, so the track glides from where the finger left
      // it, to the next page or back to the same one.
      setSettling(true);
      setDragX(0);
      if (next !== currentIndex) vm.show(next);
    }
    if (!g.moved && pointers.current.size === 0) onTap(e);
    if (pointers.current.size === 1 && g.kind === 'pinch') {
      // One finger stays after a pinch: it pans from where it is.
      const [rest] = [...pointers.current.values()];
      g.kind = 'pan';
      g.startX = rest.x;
      g.startY = rest.y;
      // Takes the zoom the pinch ended with, so the first pan move carries on from there without a
      // jump.
      g.startZoom = zoom;
    } else if (pointers.current.size === 0) {
      g.kind = 'none';
    }
  }

  function onTap(e: PointerEvent) {
    const g = gesture.current;
    const now = performance.now();
    const last = g.lastTap;
    // A second tap within 300 ms and 30 pixels of the first makes a double tap; any other tap is
    // stored as the possible first of a new pair.
    if (last && now - last.time < 300 && Math.hypot(e.clientX - last.x, e.clientY - last.y) < 30) {
      // Forgotten so that a third quick tap begins a new pair instead of toggling the zoom again.
      g.lastTap = null;
      const { w, h } = size();
      const p = local({ x: e.clientX, y: e.clientY });
      setZoom(isZoomed ? initialZoom : clampZoom(zoomAround(zoom, doubleTapScale, p.x, p.y), w, h));
      return;
    }
    g.lastTap = { time: now, x: e.clientX, y: e.clientY };
  }

  function onWheel(e: WheelEvent) {
    // Ctrl+wheel is how a trackpad pinches on a desktop browser.
    if (!e.ctrlKey) return;
    // Otherwise the browser would zoom the whole page.
    e.preventDefault();
    const { w, h } = size();
    const p = local({ x: e.clientX, y: e.clientY });
    // The exponential makes equal wheel steps cancel out: a deltaY of -100 multiplies by about
    // 1.65 and +100 by about 0.61.
    const scale = Math.max(1, Math.min(4, zoom.scale * Math.exp(-e.deltaY / 200)));
    setZoom(clampZoom(zoomAround(zoom, scale, p.x, p.y), w, h));
  }

  function goTo(next: number) {
    // The pager does not wrap: a step beyond either end does nothing.
    if (next < 0 || next >= items.length || next === currentIndex) return;
    setSettling(true);
    vm.show(next);
  }

  function zoomBy(factor: number) {
    const { w, h } = size();
    const scale = Math.max(1, Math.min(4, zoom.scale * factor));
    // Zooming in from 1 gives 1.5, 2.25, 3.375 and then 4. On the way out, reaching 1 restores the
    // initial zoom whole, so no leftover pan offset remains.
    setZoom(scale <= 1 ? initialZoom : clampZoom(zoomAround(zoom, scale, 0, 0), w, h));
  }

  // The keyboard's way through the pager: arrows turn the page, + and - zoom, 0 starts over, Escape closes.
  function onKeyDown(e: KeyboardEvent) {
    if ((e.target as Element).closest('input, textarea')) return;
    // '=' acts as '+', since the two share a key on many keyboards.
    const act: Record<string, () => void> = {
      Escape: () => NavUtils.pop(context),
      ArrowLeft: () => goTo(currentIndex - 1),
      ArrowRight: () => goTo(currentIndex + 1),
      '+': () => zoomBy(ZOOM_STEP),
      '=': () => zoomBy(ZOOM_STEP),
      '-': () => zoomBy(1 / ZOOM_STEP),
      '0': () => setZoom(initialZoom),
    };
    const run = act[e.key];
    // Leaves keys without an action, such as Tab, to the browser, as preventDefault comes only
    // after this.
    if (!run) return;
    e.preventDefault();
    run();
  }

  // With an empty list there is no entry here, so the caption is blank and the heading falls back
  // to 'Pictures'.
  const caption = items[currentIndex]?.title ?? '';
  // Page i sits at left i * 100% and the track shifts back by the current index: on index 2 with a
  // drag of -30 it moves by -200% - 30px. Pages are keyed by index, so a neighbour keeps its
  // element and its loaded picture when it becomes current. Each image is keyed by its address as
  // well, so a different picture on the same page starts again from its loading state.
  return (
    <main ref={screen} class="picture-screen" data-zoomed={isZoomed ? 'true' : 'false'}>
      {/* The screen has no title bar; its heading is for assistive technology, the caption shows the title. */}
      <h1 class="ui-visually-hidden">{caption || 'Pictures'}</h1>
      <div
        ref={viewport}
        class="picture-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        role="region"
        aria-roledescription="carousel"
        aria-label="Pictures"
      >
        <div
          class={settling ? 'picture-track picture-track--settling' : 'picture-track'}
          style={{ transform: `translateX(calc(${-currentIndex * 100}% + ${dragX}px))` }}
          onTransitionEnd={() => setSettling(false)}
        >
          {[currentIndex - 1, currentIndex, currentIndex + 1]
            .filter((i) => i >= 0 && i < items.length)
            .map((i) => (
            <div
              class="picture-page"
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${items.length}`}
              aria-hidden={i === currentIndex ? undefined : 'true'}
              style={{ left: `${i * 100}%` }}
            >
              <ZoomImage key={items[i].image ?? ''} url={items[i].image} alt={items[i].title ?? ''} zoom={i === currentIndex ? zoom : initialZoom} />
            </div>
          ))}
        </div>
      </div>
      <div class="picture-caption" aria-live="polite">
        {caption}
      </div>
      <div class="picture-close">
        <IconButton icon="xmark" label="Close" color="#fff" onClick={() => NavUtils.pop(context)} />
      </div>
      <div class="picture-zoom-buttons">
        <IconButton icon="magnifyingGlassPlus" label="Zoom in" color="#fff" disabled={zoom.scale >= 4} onClick={() => zoomBy(ZOOM_STEP)} />
        <IconButton icon="magnifyingGlassMinus" label="Zoom out" color="#fff" disabled={!isZoomed} onClick={() => zoomBy(1 / ZOOM_STEP)} />
      </div>
      <div class="picture-step picture-step--previous">
        <IconButton icon="chevronLeft" label="Previous picture" color="#fff" disabled={currentIndex === 0} onClick={() => goTo(currentIndex - 1)} />
      </div>
      <div class="picture-step picture-step--next">
        <IconButton
          icon="chevronRight"
          label="Next picture"
          color="#fff"
          disabled={currentIndex >= items.length - 1}
          onClick={() => goTo(currentIndex + 1)}
        />
      </div>
    </main>
  );
}

/** One picture straight from the network, with its own loading and failure displays. */
function ZoomImage({ url, alt, zoom }: { url?: string; alt: string; zoom: Zoom }) {
  // Without an address no img is drawn and no event would ever come, so the state starts as
  // failed.
  const empty = !TextUtils.isNotEmpty(url);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(empty ? 'failed' : 'loading');
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A picture from the cache may be complete before the handlers could hear about it.
    const el = img.current;
    // A finished image with a natural width of 0 is one that failed to load.
    if (el?.complete) setState(el.naturalWidth > 0 ? 'loaded' : 'failed');
  }, []);
  // The img is present, though hidden, while loading, since its events drive the state. Translate
  // stands before scale, so the offset is in screen pixels: x = 50 at scale 2 moves the picture by
  // 50, not 100.
  return (
    <div class="picture-zoom">
      {!empty && (
        <img
          ref={img}
          class={state === 'loaded' ? 'picture-image' : 'picture-image picture-image--hidden'}
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      )}
      {state === 'loading' && <ProgressCircle color="#fff" />}
      {state === 'failed' && (
        <div class="picture-failed" role="img" aria-label="Picture unavailable">
          <Icon name="image" size={64} color="rgba(255,255,255,0.6)" />
        </div>
      )}
    </div>
  );
}
