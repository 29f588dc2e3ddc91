import type { VNode } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { BANNER_SIZE, defaultAdRequest, type AdsApi, type BannerAd } from '../../platform/ads';
import { showLog } from '../utility/functions';
import { nextTask } from '../utility/next_task';
import './banner_slot.css';

/** The log tags of the screen that carries the banner. */
export interface BannerSlotTags {
  loadedTag: string;
  failedTag: string;
}

/** The provider and the edition's ad unit. */
export interface BannerSource {
  ads: AdsApi;
  adUnitId: () => string;
}

/**
 * The banner state of one screen: `bannerAd` made on `_loadAdv`, `adLoaded` once the provider
 * says so. One request per screen, no retry; reports after `dispose` are dropped.
 */
export class BannerSlotState {
  bannerAd?: BannerAd;
  adLoaded = false;
  private closed = false;

  constructor(
    private readonly tags: BannerSlotTags,
    private readonly onChange: () => void,
    private readonly source: BannerSource,
  ) {}

  _loadAdv(): void {
    if (this.bannerAd || this.closed) return;
    const banner = this.source.ads.createBanner({
      adUnitId: this.source.adUnitId(),
      size: BANNER_SIZE,
      request: defaultAdRequest(),
      listener: {
        onAdLoaded: (ad) => {
          if (this.closed || ad !== this.bannerAd || this.adLoaded) return;
          showLog(this.tags.loadedTag, 'Add loaded');
          this.adLoaded = true;
          this.onChange();
        },
        onAdFailedToLoad: (ad, error) => {
          if (this.closed || ad !== this.bannerAd) return;
          showLog(this.tags.failedTag, 'Load adv failed: ' + error.message);
        },
      },
    });
    this.bannerAd = banner;
    banner.load();
    this.onChange(); // the slot needs the banner's view in the page to load it
  }

  dispose(): void {
    this.closed = true;
    this.bannerAd?.dispose();
  }
}

export interface AdvWidgetOptions {
  /** Takes the slot out without a new request (the video screen in landscape). */
  hidden?: boolean;
}

export interface BannerSlot {
  /** Call once when the screen opens. */
  _loadAdv: () => void;
  /** The slot; draw it at one fixed place of the screen on every render. */
  _advWidget: (options?: AdvWidgetOptions) => VNode;
  readonly adLoaded: boolean;
}

/** A screen's banner, released when the screen closes. */
export function useBannerSlot(tags: BannerSlotTags, source: BannerSource): BannerSlot {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new BannerSlotState(tags, () => redraw(0), source));
  useEffect(() => () => state.dispose(), []);
  return {
    _loadAdv: () => state._loadAdv(),
    _advWidget: (options = {}) => <BannerSlotView state={state} hidden={!!options.hidden} />,
    get adLoaded() {
      return state.adLoaded;
    },
  };
}

function BannerSlotView({ state, hidden }: { state: BannerSlotState; hidden: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const view = state.bannerAd?.view;
  // After the frame, in a task of its own (not the one that runs the effects of the whole first screen): putting the
  // frame into the page makes its document there and then, a long piece of work no frame needs (the slot takes no
  // space until the banner has loaded).
  useEffect(() => {
    if (!view) return;
    let current = true;
    nextTask(() => {
      if (current && host.current && view.parentNode !== host.current) host.current.appendChild(view);
    });
    return () => {
      current = false;
    };
  }, [view]);
  const shown = state.adLoaded && !hidden;
  return (
    <div
      ref={host}
      class={shown ? 'banner-slot' : 'banner-slot banner-slot--empty'}
      role={shown ? 'complementary' : undefined}
      aria-label={shown ? 'Advertisement' : undefined}
      aria-hidden={shown ? undefined : true}
      data-banner-slot={shown ? 'loaded' : 'empty'}
    />
  );
}
