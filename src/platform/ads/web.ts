import type { AdError, AdsApi, BannerAd, BannerAdListener, BannerOptions } from './types';

/**
 * House-banner provider: the creative is an HTML page from the ad endpoint (the `adsUrl`
 * setting), `?unit=<ad unit id>`, shown in a sandboxed frame. Scripts run but stay in an
 * opaque origin (no allow-same-origin), so a creative can never reach the app's storage;
 * a click may open a new window (allow-popups) and nothing else.
 */
class WebBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  readonly view: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private listener?: BannerAdListener;
  private abort = new AbortController();
  private started = false;

  constructor(
    options: BannerOptions,
    private readonly adsUrl: () => string,
    private readonly fetchFn: typeof fetch,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
    const { width, height } = this.size;
    this.view = document.createElement('div');
    this.view.className = 'ads-banner';
    this.view.style.cssText = `width:${width}px;height:${height}px;overflow:hidden;`;
    this.frame = document.createElement('iframe');
    this.frame.title = 'Advertisement';
    this.frame.setAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox');
    this.frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frame.setAttribute('scrolling', 'no');
    this.frame.width = String(width);
    this.frame.height = String(height);
    this.frame.style.cssText = `display:block;border:0;width:${width}px;height:${height}px;`;
    this.view.appendChild(this.frame);
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    void this.fetchCreative();
  }

  dispose(): void {
    this.listener = undefined;
    this.abort.abort();
    this.frame.removeAttribute('src');
    this.view.remove();
  }

  private async fetchCreative(): Promise<void> {
    const base = this.adsUrl();
    if (!base) return this.failed({ message: 'No ad endpoint configured (KIVORA_ADS_URL is empty)' });
    let url: string;
    try {
      const u = new URL(base, location.href);
      u.searchParams.set('unit', this.adUnitId);
      url = u.href;
    } catch {
      return this.failed({ message: `Invalid ad endpoint "${base}"` });
    }
    // A frame reports "load" even for an error page, so the status is checked first.
    try {
      const res = await this.fetchFn(url, { signal: this.abort.signal, credentials: 'omit', cache: 'no-store' });
      if (!res.ok) return this.failed({ message: `Ad endpoint answered HTTP ${res.status}` });
      if (!(res.headers.get('content-type') ?? '').includes('text/html')) {
        return this.failed({ message: 'Ad endpoint answered no HTML creative' });
      }
    } catch (e) {
      if (this.abort.signal.aborted) return;
      return this.failed({ message: e instanceof Error ? e.message : String(e) });
    }
    if (!this.listener) return;
    this.frame.addEventListener('load', () => this.listener?.onAdLoaded(this), { once: true });
    this.frame.src = url;
  }

  private failed(error: AdError): void {
    const l = this.listener;
    this.listener = undefined;
    l?.onAdFailedToLoad(this, error);
  }
}

export function createWebAds(
  adsUrl: () => string,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): AdsApi {
  return {
    // Nothing to warm up for house banners; kept for a network that needs it.
    initialize: async () => undefined,
    createBanner: (options) => new WebBannerAd(options, adsUrl, fetchFn) } satisfies AdsApi;
}
