import type { DOMPurify as Purifier } from 'dompurify';

/**
 * The service's article HTML is untrusted: it is cleaned before it reaches the page.
 * No script, no handlers, no executable URLs, no forms; frames only over https and sandboxed.
 */

const linkSchemes = /^(https?:|mailto:)/i;
const fetchSchemes = /^https?:/i;
const urlAttributes = ['src', 'poster', 'background', 'action', 'formaction', 'cite', 'data', 'codebase', 'lowsrc', 'dynsrc', 'ping', 'longdesc'];
const frameSandbox = 'allow-scripts allow-same-origin allow-presentation';

let purifier: Promise<Purifier> | undefined;

/** DOMPurify is loaded on the first article with HTML, never on the first screen. */
function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then(({ default: createPurifier }) => {
    const p = createPurifier(window);
    p.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      for (const name of ['href', 'xlink:href']) {
        const href = el.getAttribute(name);
        if (href === null) continue;
        const value = href.trim();
        if (!(value.startsWith('#') || linkSchemes.test(value))) el.removeAttribute(name);
      }
      for (const name of urlAttributes) {
        const value = el.getAttribute(name)?.trim();
        if (value === undefined) continue;
        const imageData = name === 'src' && el.tagName === 'IMG' && /^data:image\/(png|jpe?g|gif|webp);/i.test(value);
        if (!fetchSchemes.test(value) && !imageData) el.removeAttribute(name);
      }
      const srcset = el.getAttribute('srcset');
      if (srcset !== null && !srcset.split(',').every((c) => fetchSchemes.test(c.trim()))) el.removeAttribute('srcset');
      // Inline styles may not lift content out of the article (overlays over the app) or fetch things.
      const style = el.getAttribute('style');
      if (style !== null && /position|url\s*\(|expression|behavior|-moz-binding|@import/i.test(style)) el.removeAttribute('style');
      el.removeAttribute('target');
      if (el.tagName === 'IFRAME') {
        const src = el.getAttribute('src') ?? '';
        if (!/^https:\/\//i.test(src)) {
          el.remove();
          return;
        }
        // A frame from our own origin would escape its sandbox with these two flags together.
        const sameOrigin = new URL(src).origin === window.location.origin;
        el.setAttribute('sandbox', sameOrigin ? 'allow-scripts allow-presentation' : frameSandbox);
        el.setAttribute('referrerpolicy', 'no-referrer');
        el.setAttribute('loading', 'lazy');
        el.removeAttribute('srcdoc');
      }
      if (el.tagName === 'AUDIO' || el.tagName === 'VIDEO') el.setAttribute('controls', '');
    });
    return p;
  });
  return purifier;
}

export async function sanitizeArticleHtml(html: string): Promise<string> {
  const p = await loadPurifier();
  // The cleaned tree (in the purifier's own inert document), so that images are named from what is left of it.
  const body = p.sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'controls', 'poster'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option', 'meta', 'link', 'base', 'object', 'embed', 'frame', 'frameset', 'noscript', 'template', 'dialog', 'portal'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'autofocus', 'http-equiv', 'ping'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM: true,
  }) as HTMLElement | null;
  if (!body) return '';
  nameImages(body);
  return body.innerHTML;
}

/** Collapsed text; undefined when nothing is left. */
function words(text: string | null | undefined): string | undefined {
  const value = (text ?? '').replace(/\s+/g, ' ').trim();
  return value === '' ? undefined : value;
}

/**
 * The `alt` of an article image that came without one: its title, else the caption of a figure that holds only
 * this image; otherwise empty, so that a screen reader passes over it instead of reading its address.
 */
export function missingAlt({ title, caption, imagesInFigure }: { title?: string | null; caption?: string | null; imagesInFigure: number }): string {
  return words(title) ?? (imagesInFigure === 1 ? words(caption) : undefined) ?? '';
}

function nameImages(root: HTMLElement): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (img.hasAttribute('alt')) continue;
    const figure = img.closest('figure');
    img.setAttribute(
      'alt',
      missingAlt({
        title: img.getAttribute('title'),
        caption: figure?.querySelector('figcaption')?.textContent,
        imagesInFigure: figure?.querySelectorAll('img').length ?? 0,
      }),
    );
  }
}

/** What a tapped link inside an article may do. */
export type ArticleLinkAction = { kind: 'anchor'; id: string } | { kind: 'open'; url: string } | { kind: 'ignore' };

export function articleLinkAction(href: string | null | undefined): ArticleLinkAction {
  const value = (href ?? '').trim();
  if (value.startsWith('#')) return value.length > 1 ? { kind: 'anchor', id: safeDecode(value.slice(1)) } : { kind: 'ignore' };
  if (linkSchemes.test(value)) return { kind: 'open', url: value };
  return { kind: 'ignore' };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
