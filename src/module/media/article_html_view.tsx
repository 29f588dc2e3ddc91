import { useEffect, useRef, useState } from 'preact/hooks';
import type { LinksApi } from '../../platform/links';
import { articleLinkAction, sanitizeArticleHtml } from './article_html';

/** Opens a link of an article only when it is a web or mail address; anything else is ignored. */
export function openArticleLink(links: LinksApi, url: string | undefined): void {
  const action = articleLinkAction(url);
  if (action.kind === 'open') links.openUrl(action.url);
}

/** The article body as one column of blocks in the scrolling page, cleaned before it is shown. */
export function ArticleHtmlView({ html, className, links }: { html: string; className: string; links: LinksApi }) {
  const [clean, setClean] = useState<string | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    setClean(null);
    sanitizeArticleHtml(html).then(
      (out) => live && setClean(out),
      () => live && setClean(''),
    );
    return () => {
      live = false;
    };
  }, [html]);

  function onClick(e: MouseEvent) {
    const target = e.target as Element | null;
    const anchor = target?.closest?.('a');
    if (!anchor || !ref.current?.contains(anchor)) return;
    // Every link goes through here: nothing in an article navigates the app by itself.
    e.preventDefault();
    const action = articleLinkAction(anchor.getAttribute('href') ?? anchor.getAttribute('xlink:href'));
    if (action.kind === 'anchor') {
      const root = ref.current;
      const found = Array.from(root.querySelectorAll<HTMLElement>('[id], a[name]')).find(
        (el) => el.id === action.id || el.getAttribute('name') === action.id,
      );
      found?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    } else if (action.kind === 'open') {
      links.openUrl(action.url);
    }
  }

  if (clean === null) return <div class={`article-html ${className}`} aria-busy="true" />;
  return <div ref={ref} class={`article-html ${className}`} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
