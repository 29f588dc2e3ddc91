/*
 * Plays one video over the whole screen, with controls that fade out of use after a while and come
 * back on a tap or a key. The view model fetches the playable item and then calls back into the
 * screen, which attaches the source, starts playback and only then lets the picture replace the
 * spinner. Startup is a chain of awaits, and the screen may close during any of them, so the
 * session object carries a closed flag that is read after the waits. Leaving the screen undoes the
 * volume link, destroys the stream and empties the video element.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import { TextUtils } from '../../common/utility/text_utils';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { IconButton, ProgressCircle } from '../../common/ui/controls';
import { ShareButton } from './share_button';
import { addressOf } from '../app/address_routes';
import { Widgets } from '../../common/ui/widgets';
import { useBannerSlot } from '../../common/ui/banner_slot';
import { isHlsUri } from '../../platform/audio';
import { bannerSource, useServices } from '../app/services_context';
import { showPlayerError } from './player/player_error';
import { showVolumeDialog } from './player/volume_slider_dialog';
import { volumeIconName } from './player/volume_icon';
import { VideoViewModel } from './video_view_model';
import './video_screen.css';

type HlsInstance = import('hls.js').default;

/** One video full screen on black, with overlay controls that hide themselves. */
export function VideoScreen({ item, imgDir }: { item: ItemModel; imgDir?: string }) {
  const context = useBuildContext();
  const services = useServices();
  const { screen, volume: volumes } = services.platform;
  const rootRef = useRef<HTMLElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  // Stands in until the metadata gives the real size.
  const [aspect, setAspect] = useState(16 / 9);
  // Where the browser cannot lock the orientation, the video is turned inside the page instead.
  const [rotatedInPage, setRotatedInPage] = useState(false);
  const banner = useBannerSlot({ loadedTag: 'Video-Adv', failedTag: 'Video-Adv' }, bannerSource(services));
  // Kept in a ref because the async steps need the current values, not those of the render they
  // started in, and changing them must not cause a redraw.
  const session = useRef({ isVideoStarted: false, closed: false, hls: undefined as HlsInstance | undefined, undo: [] as (() => void)[] });

  const vm = useViewModel(
    () => new VideoViewModel({ item, imgDir }, services),
    (model) => {
      // Set before `open`, so that the callback is in place when the item arrives.
      model.onVideoReady = () => void _startVideo();
      model.open(document.documentElement);
      banner._loadAdv();
    },
  );

  useEffect(
    () => () => {
      const s = session.current;
      // Goes first: pausing or emptying the element can make a pending play or load fail, and the
      // flag keeps that from raising an error alert on a closed screen.
      s.closed = true;
      s.undo.forEach((undo) => undo());
      s.hls?.destroy();
      const el = videoRef.current;
      if (el) {
        el.pause();
        // Pausing alone would keep the media resource; removing the source and calling load makes
        // the element let go of it.
        el.removeAttribute('src');
        el.load();
      }
    },
    [],
  );

  async function _startVideo(): Promise<void> {
    const s = session.current;
    s.isVideoStarted = true;
    const url = vm.videoData.data?.video;
    const el = videoRef.current;
    if (!el || !TextUtils.isNotEmpty(url)) {
      // "success" without anything to play is a player failure, not an endless spinner.
      _showErrorDialog();
      return;
    }
    // Attaching returns its own undo, which the cleanup runs on leaving.
    s.undo.push(volumes.attach(el));
    try {
      await attachSource(el, url.trim());
      if (s.closed) return;
      // A size of 0 would give a useless ratio, so the 16:9 default stays. A 1080 by 1920 video
      // gives 0.5625 and is laid out upright.
      if (el.videoWidth > 0 && el.videoHeight > 0) setAspect(el.videoWidth / el.videoHeight);
      try {
        await el.play();
      } catch (e) {
        // Without a recent tap the browser only lets a muted video start.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
        el.muted = true;
        await el.play();
      }
      if (s.closed) return;
      // The spinner stays until play has resolved, and the hiding time counts from here, so slow
      // loading does not use it up.
      setInitialised(true);
      vm.controls._startControlsHidingTimer();
    } catch {
      if (!s.closed) _showErrorDialog();
    }
  }

  async function attachSource(el: HTMLVideoElement, url: string): Promise<void> {
    // The listeners are added before a source is set, so neither the metadata nor an early error
    // can be missed.
    const ready = new Promise<void>((resolve, reject) => {
      el.addEventListener('loadedmetadata', () => resolve(), { once: true });
      el.addEventListener('error', () => reject(el.error ?? new Error('video error')), { once: true });
    });
    // hls.js is loaded just for an HLS address that the browser cannot play itself and where
    // MediaSource exists. In the other cases, or if hls.js reports no support, the address goes
    // straight to the element.
    if (isHlsUri(url) && !el.canPlayType('application/vnd.apple.mpegurl') && typeof MediaSource !== 'undefined') {
      const { default: Hls } = await import('hls.js');
      if (Hls.isSupported()) {
        const hls = new Hls();
        // Stored before loading starts, so that the cleanup can destroy it during the wait.
        session.current.hls = hls;
        // Stream failures arrive as hls.js events, not necessarily as an error of the element.
        // Those that are not fatal are ignored here, so that playback can carry on.
        const failed = new Promise<never>((_, reject) => {
          hls.on(Hls.Events.ERROR, (_e, data) => {
            if (data.fatal) reject(new Error(data.details));
          });
        });
        hls.loadSource(url);
        hls.attachMedia(el);
        // Whichever comes first decides: metadata lets playback start, a fatal stream error or an
        // element error goes to the caller's catch.
        await Promise.race([ready, failed]);
        return;
      }
    }
    el.src = url;
    await ready;
  }

  function _showErrorDialog(): void {
    // Back or Escape on the alert must not leave the screen behind it on a spinner: every way out closes the video.
    showPlayerError(context, { onClose: () => NavUtils.pop(context) });
  }

  async function _toggleRotateDevice(): Promise<void> {
    // The turn inside the page is undone first, without touching the device: it is used just when
    // the lock was refused.
    if (rotatedInPage) {
      setRotatedInPage(false);
      return;
    }
    if (screen.isLandscape()) {
      await screen.lockOrientation('portrait');
      return;
    }
    // The lock reports false when it is not available, and then the page itself is turned by a
    // class.
    if (!(await screen.lockOrientation('landscape'))) setRotatedInPage(true);
  }

  function _onScreenTap(e: MouseEvent): void {
    // Taps on a button, link or dialog have their own effect and must not also toggle the
    // controls.
    if ((e.target as Element).closest('button, a, [role="dialog"]')) return;
    vm.controls._onScreenTap();
  }

  const isLandscape = vm.isLandscape || rotatedInPage;
  const visible = vm.controls.controlsVisible;

  // Hidden controls take the focus with them: it stays on the screen, where a key brings them back.
  useLayoutEffect(() => {
    // When a focused button is removed, the browser moves the focus to the body, where this
    // screen's key handler would not hear it. Focus that rests on another element is left alone.
    const active = document.activeElement;
    if (!visible && (!active || active === document.body)) rootRef.current?.focus({ preventScroll: true });
  }, [visible]);

  function _onKeyDown(e: KeyboardEvent): void {
    // Comes before the check for hidden controls, so Escape closes at the first press in both
    // states.
    if (e.key === 'Escape') {
      e.preventDefault();
      NavUtils.pop(context);
      return;
    }
    if (!visible) {
      // The key that brings the controls back does nothing else, such as scrolling.
      e.preventDefault();
      vm.controls._onScreenTap();
      // The buttons are not in the page until the redraw, so the focus waits for the next frame.
      requestAnimationFrame(() => rootRef.current?.querySelector<HTMLElement>('.video-controls button')?.focus());
    } else if (vm.controls.timerRunning) {
      // Someone is using the controls: they stay for another while.
      vm.controls._startControlsHidingTimer();
    }
  }
  const state = vm.videoData;
  return (
    <main
      ref={rootRef}
      class={rotatedInPage ? 'video-screen video-rotated' : 'video-screen'}
      data-controls={visible ? 'visible' : 'hidden'}
      tabIndex={-1}
      aria-label={item.title ?? 'Video'}
      onKeyDown={_onKeyDown}
    >
      <div class="video-picture">
        {state.status === ApiDataStatus.error && <div class="video-error">{Widgets.error(context, {})}</div>}
        {(state.status === ApiDataStatus.loading || (state.status === ApiDataStatus.success && !initialised)) && (
          <ProgressCircle color="#fff" />
        )}
        <video
          ref={videoRef}
          class={initialised ? 'video-element' : 'video-element video-element--pending'}
          style={{ aspectRatio: String(aspect) }}
          playsInline
          preload="auto"
          aria-label={item.title ?? 'Video'}
        />
      </div>
      <div class="video-controls" onClick={_onScreenTap}>
        {visible ? (
          <div class="video-top">
            <span class="ts-bodyLarge video-title">{item.title ?? ''}</span>
            <IconButton icon="xmark" label="Close" color="#fff" onClick={() => NavUtils.pop(context)} />
          </div>
        ) : (
          <div class="video-top" />
        )}
        <div class="video-space" />
        {visible && (
          <div class="video-bottom">
            <IconButton
              icon={vm.isFavorite ? 'solidHeart' : 'heart'}
              label={vm.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
              color="#fff"
              onClick={() => vm.toggleFavorite()}
            />
            <IconButton icon={volumeIconName(vm.volume)} label="Volume" color="#fff" onClick={() => void showVolumeDialog(context, volumes)} />
            <ShareButton kind="watch" title={item.title} color="#fff" path={() => addressOf('video', { item, imgDir })?.path} />
            <div class="video-space" />
            <IconButton
              icon={isLandscape ? 'compress' : 'expand'}
              label={isLandscape ? 'Portrait' : 'Landscape'}
              color="#fff"
              onClick={() => void _toggleRotateDevice()}
            />
          </div>
        )}
        <div class="video-adv">{banner._advWidget({ hidden: isLandscape })}</div>
      </div>
    </main>
  );
}
