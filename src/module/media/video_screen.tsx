import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import { ApiClient } from '../../common/api/api_client';
import { LocalStorage } from '../../common/utility/local_storage';
import { TextUtils } from '../../common/utility/text_utils';
import { NavUtils, useBuildContext } from '../../common/ui/nav_utils';
import { IconButton, ProgressCircle } from '../../common/ui/controls';
import { Widgets } from '../../common/ui/widgets';
import { Dialogs } from '../../common/ui/dialogs';
import { useBannerSlot } from '../../common/ui/banner_slot';
import { screenApi } from '../../platform/screen';
import { volumeApi } from '../../platform/volume';
import { showVolumeDialog } from './player/volume_slider_dialog';
import { volumeIconName } from './player/volume_icon';
import { VideoControls, VideoViewModel } from './video_view_model';
import './video_screen.css';

const playerErrorMessage = 'Error while trying to connect to the server. Please try again later.';

type HlsInstance = import('hls.js').default;

function isHlsUrl(url: string): boolean {
  return /\.m3u8(\?|#|$)/i.test(url);
}

/** One video full screen on black, with overlay controls that hide themselves. */
export function VideoScreen({ item, imgDir }: { item: ItemModel; imgDir?: string }) {
  const context = useBuildContext();
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controls] = useState(() => new VideoControls(() => redraw(0)));
  const [volume, setVolume] = useState(0);
  const [initialised, setInitialised] = useState(false);
  const [aspect, setAspect] = useState(16 / 9);
  const [landscape, setLandscape] = useState(() => screenApi().isLandscape());
  // Where the browser cannot lock the orientation, the video is turned inside the page instead.
  const [rotatedInPage, setRotatedInPage] = useState(false);
  const banner = useBannerSlot({ loadedTag: 'Video-Adv', failedTag: 'Video-Adv' });
  const session = useRef({ isVideoStarted: false, closed: false, hls: undefined as HlsInstance | undefined, undo: [] as (() => void)[] });

  const vm = useViewModel(
    () => new VideoViewModel(ApiClient.instance.apiService, LocalStorage),
    (model) => {
      const screen = screenApi();
      // The whole page goes full screen, not the video: dialogs (volume, player error) must stay visible over it.
      void screen.enterFullscreen(document.documentElement);
      void screen.keepAwake();
      model.onStateChanged = () => {
        if (model.videoData.status === ApiDataStatus.success && !session.current.isVideoStarted) void _startVideo();
        else redraw(0);
      };
      void model.syncIsFavorite(item);
      model.saveRecent(item, imgDir);
      void model.loadVideo(item.code);
      const volumes = volumeApi();
      session.current.undo.push(volumes.onChange((v) => setVolume(v)));
      void volumes.getVolume().then((v) => !session.current.closed && setVolume(v));
      session.current.undo.push(screen.onChange(() => setLandscape(screen.isLandscape())));
      banner._loadAdv();
    },
  );

  useEffect(
    () => () => {
      const s = session.current;
      s.closed = true;
      controls.cancel();
      s.undo.forEach((undo) => undo());
      s.hls?.destroy();
      const el = videoRef.current;
      if (el) {
        el.pause();
        el.removeAttribute('src');
        el.load();
      }
      const screen = screenApi();
      void screen.release();
      void screen.exitFullscreen();
      screen.unlockOrientation();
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
    s.undo.push(volumeApi().attach(el));
    try {
      await attachSource(el, url.trim());
      if (s.closed) return;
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
      setInitialised(true);
      controls._startControlsHidingTimer();
    } catch {
      if (!s.closed) _showErrorDialog();
    }
  }

  async function attachSource(el: HTMLVideoElement, url: string): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => {
      el.addEventListener('loadedmetadata', () => resolve(), { once: true });
      el.addEventListener('error', () => reject(el.error ?? new Error('video error')), { once: true });
    });
    if (isHlsUrl(url) && !el.canPlayType('application/vnd.apple.mpegurl') && typeof MediaSource !== 'undefined') {
      const { default: Hls } = await import('hls.js');
      if (Hls.isSupported()) {
        const hls = new Hls();
        session.current.hls = hls;
        const failed = new Promise<never>((_, reject) => {
          hls.on(Hls.Events.ERROR, (_e, data) => {
            if (data.fatal) reject(new Error(data.details));
          });
        });
        hls.loadSource(url);
        hls.attachMedia(el);
        await Promise.race([ready, failed]);
        return;
      }
    }
    el.src = url;
    await ready;
  }

  function _showErrorDialog(): void {
    Dialogs.showAlert(context, 'Player Error', playerErrorMessage, { errorIcon: true, onOk: () => NavUtils.pop(context) });
  }

  async function _toggleRotateDevice(): Promise<void> {
    const screen = screenApi();
    if (rotatedInPage) {
      setRotatedInPage(false);
      return;
    }
    if (screen.isLandscape()) {
      await screen.lockOrientation('portrait');
      return;
    }
    if (!(await screen.lockOrientation('landscape'))) setRotatedInPage(true);
  }

  function _onScreenTap(e: MouseEvent): void {
    if ((e.target as Element).closest('button, a, [role="dialog"]')) return;
    controls._onScreenTap();
  }

  const isLandscape = landscape || rotatedInPage;
  const visible = controls.controlsVisible;
  const state = vm.videoData;
  return (
    <div ref={rootRef} class={rotatedInPage ? 'video-screen video-rotated' : 'video-screen'} data-controls={visible ? 'visible' : 'hidden'}>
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
              pressed={vm.isFavorite}
              color="#fff"
              onClick={() => vm.toggleFavorite(item, imgDir)}
            />
            <IconButton icon={volumeIconName(volume)} label="Volume" color="#fff" onClick={() => void showVolumeDialog(context)} />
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
    </div>
  );
}
