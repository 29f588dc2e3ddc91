import type { ComponentChild, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { TextButton } from './controls';
import { Icon } from './icon';
import type { BuildContext } from './nav_utils';
import { defaultIconSize, imageClip, imageFace, isEmptyUrl, LoadedImages, objectFit, type BoxFit, type ImagePhase } from './widgets_rules';
import './widgets.css';

export interface NetworkImageOptions {
  width?: number;
  height?: number;
  boxFit?: BoxFit;
  isCircle?: boolean;
  radius?: number;
  placeholder?: ComponentChild;
  /** Pictures are decoration unless a text says what they show. */
  alt?: string;
  /**
   * A picture of the first screen: fetched at once ("high": before the others) and shown as soon as it has
   * arrived, also before the page's script runs.
   */
  priority?: 'eager' | 'high';
}

export const DEFAULT_ERROR_MESSAGE = 'Failed to connect to the server. Please try again later.';

function px(n: number | undefined): string | undefined {
  return n === undefined ? undefined : `${n}px`;
}

function boxStyle({ width, height, isCircle, radius }: NetworkImageOptions): JSX.CSSProperties {
  const clip = imageClip({ isCircle, radius, width, height });
  const style: JSX.CSSProperties = { width: px(width), height: px(height) };
  if (clip.kind === 'circle') {
    style.borderRadius = '50%';
    if (clip.squareAspect) style.aspectRatio = '1 / 1';
  } else if (clip.kind === 'radius') {
    style.borderRadius = `${clip.radius}px`;
  }
  return style;
}

function DefaultImage({ width, height }: { width?: number; height?: number }) {
  return (
    <div class="ui-img-default" style={{ width: px(width), height: px(height) }}>
      <Icon name="image" size={defaultIconSize(width, height)} />
    </div>
  );
}

const loadedImages = new LoadedImages();

function NetworkImage({ url, options }: { url: string; options: NetworkImageOptions }) {
  const [phase, setPhase] = useState<ImagePhase>(() => loadedImages.initialPhase(url));
  const img = useRef<HTMLImageElement>(null);
  // A picture of the server's HTML may have arrived (or failed) before this code ran: its event is gone.
  useLayoutEffect(() => {
    const el = img.current;
    if (!el?.complete || phase !== 'loading') return;
    if (el.naturalWidth > 0) {
      loadedImages.add(url);
      setPhase('loaded');
    } else if (el.currentSrc || el.getAttribute('src')) {
      setPhase('failed');
    }
  }, []);
  const face = imageFace(url, phase, options.placeholder !== undefined);
  const clipped = options.isCircle || options.radius !== undefined;
  // A picture that failed (most often for want of a network) is asked for again once the device is back online.
  useEffect(() => {
    if (phase !== 'failed' || typeof window === 'undefined') return;
    const retry = () => setPhase('loading');
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [phase]);
  return (
    <div class={clipped ? 'ui-img ui-img-clipped' : 'ui-img'} style={boxStyle(options)}>
      {phase !== 'failed' && (
        <img
          ref={img}
          class={face === 'image' ? 'ui-img-picture' : options.priority ? 'ui-img-picture ui-img-early' : 'ui-img-picture ui-img-waiting'}
          src={url}
          alt={options.alt ?? ''}
          loading={options.priority ? 'eager' : 'lazy'}
          fetchpriority={options.priority === 'high' ? 'high' : undefined}
          decoding="async"
          draggable={false}
          style={{ objectFit: objectFit(options.boxFit), height: options.height === undefined && !options.isCircle ? 'auto' : '100%' }}
          onLoad={() => {
            loadedImages.add(url);
            setPhase('loaded');
          }}
          onError={() => {
            loadedImages.forget(url);
            setPhase('failed');
          }}
        />
      )}
      {face === 'placeholder' && <div class="ui-img-fill">{options.placeholder}</div>}
      {face === 'default' && <DefaultImage width={options.width} height={options.height} />}
    </div>
  );
}

export class Widgets {
  /** A picture from the network, with the placeholder (or the default picture) while it loads and when it fails. */
  static networkImage(url: string | null | undefined, options: NetworkImageOptions = {}): ComponentChild {
    if (isEmptyUrl(url)) {
      if (options.placeholder !== undefined) return options.placeholder;
      return (
        <div class="ui-img" style={boxStyle({ ...options, radius: undefined, isCircle: undefined })}>
          <DefaultImage width={options.width} height={options.height} />
        </div>
      );
    }
    // A new address starts over from the placeholder.
    return <NetworkImage key={url} url={url!} options={options} />;
  }

  /** The view for an empty result. */
  static empty(_context: BuildContext | undefined, message: string): ComponentChild {
    return (
      <div class="ui-state">
        <Icon name="file" size={64} />
        <p class="ui-state-text ts-bodyLarge">{message}</p>
      </div>
    );
  }

  /** The view for a failed load; "Try Again" only when there is something to retry, `action` for another way on. */
  static error(
    _context: BuildContext | undefined,
    { message, onRetry, action }: { message?: string; onRetry?: () => void; action?: { label: string; onPress: () => void } } = {},
  ): ComponentChild {
    return (
      <div class="ui-state" role="alert">
        <Icon name="triangleExclamation" size={64} />
        <p class="ui-state-text ts-bodyLarge">{message ?? DEFAULT_ERROR_MESSAGE}</p>
        {onRetry && <TextButton onClick={() => onRetry()}>Try Again</TextButton>}
        {action && <TextButton onClick={() => action.onPress()}>{action.label}</TextButton>}
      </div>
    );
  }
}
