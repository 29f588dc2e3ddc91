// @ts-check
// The landing drawn into the page: the renderer the build made from the app's own components
// (<dist>/_server/landing.mjs), a short cache of the home data of this server's edition, and each rendered page
// kept while its answer is fresh, so that most pages cost one lookup.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { UPSTREAM_MAX_BYTES, boundedFetch, isOverBounds } from './upstream.mjs';
import { pageEntry, withCoding } from './static.mjs';

/** A content service slower than this gets the page that asks for the home data itself. */
const RENDER_TIMEOUT_MS = 4000;
const PAGES_KEPT = 64;

/**
 * @typedef {{id: number, status: number, text: string}} Answer
 * @typedef {{html: string, start: string, isDark: boolean, routes?: string[], status?: number, taps?: import('./landing_taps.mjs').EarlyTapMap, partial?: boolean, styled?: string[]}} Rendered
 * @typedef {{
 *   renderLanding(request: {settings: object, fetch: (url: string, init: RequestInit) => Promise<Response>, cookie?: string, path?: string}): Promise<Rendered>,
 *   firstScreenKey(cookie: string | undefined, menus: readonly string[], path?: string): string,
 *   menuCodes(answerText: string): string[],
 *   registerGlyphs(table: Record<string, unknown>): void,
 *   isAppPath(pathname: string): boolean,
 * }} Renderer
 */

/**
 * Successful answers of one address, reused for `ttlMs` and never after; a failure is never kept, and requests
 * that come while one is under way share it. Each read is bounded: at most `maxBytes`, and given up when the
 * render budget ends (no page waits longer, so a hanging service does not pile up requests).
 * @param {{ttlMs: number, maxBytes?: number, timeoutMs?: number, fetch?: typeof fetch, now?: () => number}} opts
 */
export function answerCache({ ttlMs, maxBytes = UPSTREAM_MAX_BYTES, timeoutMs = RENDER_TIMEOUT_MS, fetch = globalThis.fetch, now = Date.now }) {
  /** @type {Map<string, {answer: Answer, expires: number}>} */
  const kept = new Map();
  /** @type {Map<string, Promise<Answer>>} */
  const pending = new Map();
  let ids = 0;
  return {
    /** @param {string} url @returns {Promise<Answer>} */
    get(url) {
      const hit = kept.get(url);
      if (hit && now() < hit.expires) return Promise.resolve(hit.answer);
      kept.delete(url);
      let p = pending.get(url);
      if (!p) {
        p = (async () => {
          const response = await boundedFetch(url, { maxBytes, timeoutMs, fetch });
          const answer = { id: ++ids, status: response.status, text: response.text };
          // The lifetime counts from the answer, not from the question.
          if (ttlMs > 0 && response.ok) kept.set(url, { answer, expires: now() + ttlMs });
          return answer;
        })().finally(() => pending.delete(url));
        pending.set(url, p);
      }
      return p;
    },
  };
}

/** Loads the build's renderer, again when the build changes; undefined when the build has none. @param {string} distDir */
export function rendererOf(distDir) {
  const file = path.join(distDir, '_server', 'landing.mjs');
  /** @type {{mtime: number, module: Promise<Renderer | undefined>} | undefined} */
  let loaded;
  return () => {
    const st = statSync(file, { throwIfNoEntry: false });
    if (!st) return Promise.resolve(undefined);
    if (!loaded || loaded.mtime !== st.mtimeMs) {
      const url = `${pathToFileURL(file).href}?v=${st.mtimeMs}`;
      const glyphs = path.join(distDir, 'icons', 'glyphs.json');
      const module = import(url).then((/** @type {Renderer} */ r) => {
        // Every glyph the landing may draw inline; the renderer keeps the table for its life.
        if (existsSync(glyphs)) r.registerGlyphs(JSON.parse(readFileSync(glyphs, 'utf8')));
        return r;
      });
      loaded = { mtime: st.mtimeMs, module: module.catch((e) => (console.error(`kivora: the landing renderer does not load: ${e}`), undefined)) };
    }
    return loaded.module;
  };
}

/**
 * The files a drawn screen needs before the page takes over its HTML, from the build's manifest (read again when
 * the build changes) and the build's table of which module draws each screen: its style sheets and its code,
 * which the page can then fetch alongside its entry.
 * @param {string} distDir
 */
export function routeFilesOf(distDir) {
  const file = path.join(distDir, '_server', 'client-manifest.json');
  const modulesFile = path.join(distDir, '_server', 'route-modules.json');
  /** @type {{mtime: number, manifest: Record<string, {file: string, css?: string[], imports?: string[], isEntry?: boolean}>, modules: Record<string, string>} | undefined} */
  let loaded;
  /** @param {string[]} routes @returns {{styles: string[], scripts: string[]}} */
  return (routes) => {
    const out = { styles: /** @type {string[]} */ ([]), scripts: /** @type {string[]} */ ([]) };
    if (routes.length === 0) return out;
    const st = statSync(file, { throwIfNoEntry: false });
    if (!st || !existsSync(modulesFile)) return out;
    if (!loaded || loaded.mtime !== st.mtimeMs) {
      loaded = { mtime: st.mtimeMs, manifest: JSON.parse(readFileSync(file, 'utf8')), modules: JSON.parse(readFileSync(modulesFile, 'utf8')) };
    }
    const { manifest, modules } = loaded;
    const seen = new Set();
    /** @param {string} key */
    const add = (key) => {
      const chunk = manifest[key];
      // The entry is in the page already.
      if (!chunk || chunk.isEntry || seen.has(key)) return;
      seen.add(key);
      out.scripts.push(chunk.file);
      out.styles.push(...(chunk.css ?? []));
      (chunk.imports ?? []).forEach(add);
    };
    for (const route of routes) if (Object.hasOwn(modules, route)) add(modules[route]);
    return out;
  };
}

/**
 * Puts the first screen's style sheet into the page itself: one round trip less before the first paint.
 * @param {string} html @param {string} distDir
 */
export function inlineStyles(html, distDir) {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[\w.-]+\.css)">/g, (tag, file) => {
    const full = path.join(distDir, file);
    if (!existsSync(full)) return tag;
    const css = readFileSync(full, 'utf8');
    return css.includes('</') ? tag : `<style>${css}</style>`;
  });
}

/**
 * The rendered page from the shell: the theme on the root element and the browser's bar, the landing inside #app,
 * and the start block the page hydrates from; the files of a screen drawn beyond the first screen's code, and the
 * tap catcher's map (`earlyTapsBlock`).
 * @param {string} shell @param {Rendered} r @param {{dark: string, light: string}} colors
 * @param {{styles: string[], scripts: string[]}} [files] @param {string} [taps]
 */
export function fillShell(shell, r, colors, files = { styles: [], scripts: [] }, taps = '') {
  const theme = r.isDark ? 'dark' : 'light';
  const links = [...files.styles.map((f) => `<link rel="stylesheet" href="/${f}">`), ...files.scripts.map((f) => `<link rel="modulepreload" href="/${f}">`), taps].join('');
  return shell
    .replace('</head>', () => `${links}</head>`)
    .replace(/<html([^>]*)>/i, (_m, attrs) => `<html${attrs} data-theme="${theme}">`)
    .replace(/<meta name="theme-color" content="[^"]*">/, `<meta name="theme-color" content="${r.isDark ? colors.dark : colors.light}">`)
    .replace('<div id="app"></div>', () => `<div id="app">${r.html}</div><script type="application/json" id="kivora-start">${r.start}</script>`);
}

/**
 * The finished page of each kept landing, from one copy: filled into its shell once, and compressed once per coding
 * when a client first takes that coding. A landing drawn anew (a new answer) is a new landing, so it never meets an
 * old copy; nor does a new build's shell.
 */
export function keptPages() {
  /** @type {WeakMap<Rendered, {shell: object, entry: import('./static.mjs').Entry}>} */
  const copies = new WeakMap();
  /**
   * @param {Rendered} drawn @param {object} shell  the shell's entry the page is filled into
   * @param {string | undefined} acceptEncoding @param {() => Buffer} fill
   */
  return (drawn, shell, acceptEncoding, fill) => {
    let copy = copies.get(drawn);
    if (!copy || copy.shell !== shell) {
      copy = { shell, entry: pageEntry(fill(), undefined) };
      copies.set(drawn, copy);
    }
    return withCoding(copy.entry, acceptEncoding);
  };
}

/**
 * Renders landing pages for one server.
 * @param {{renderer: () => Promise<Renderer | undefined>, cache: ReturnType<typeof answerCache>, homeUrl: () => string, pageSettings: () => object, timeoutMs?: number}} opts
 */
export function landingRenderer({ renderer, cache, homeUrl, pageSettings, timeoutMs = RENDER_TIMEOUT_MS }) {
  /** @type {Map<string, Promise<Rendered>>} */
  const pages = new Map();
  let pagesOf = -1;
  /** @type {string[]} */
  let menus = [];

  /** The answers (address → id) each page was drawn from besides the home data. @type {WeakMap<Rendered, Map<string, number>>} */
  const drawnFrom = new WeakMap();

  /** @param {Answer} a */
  const asResponse = (a) => new Response(a.text, { status: a.status, headers: { 'Content-Type': 'application/json' } });
  /** @param {Renderer} r @param {string | undefined} cookie @param {Answer | Error} got @param {string | undefined} pagePath */
  const render = async (r, cookie, got, pagePath) => {
    /** @type {Map<string, number>} */
    const used = new Map();
    const page = await r.renderLanding({
      settings: pageSettings(),
      // The home data is the answer in hand; a list's first page (or what the path names) comes through the same short cache.
      fetch: async (url) => {
        if (!new URL(url).pathname.endsWith('/index.php')) {
          const answer = await cache.get(url);
          used.set(url, answer.id);
          return asResponse(answer);
        }
        if (got instanceof Error) throw got;
        return asResponse(got);
      },
      cookie,
      path: pagePath,
    });
    drawnFrom.set(page, used);
    return page;
  };

  /**
   * Whether a kept page was drawn from the answers the cache has now (a list's answer has a lifetime of its own).
   * @param {Promise<Rendered>} kept
   */
  const isCurrent = async (kept) => {
    const page = await kept.catch(() => undefined);
    if (!page) return false;
    for (const [url, id] of drawnFrom.get(page) ?? []) {
      if ((await cache.get(url).catch(() => undefined))?.id !== id) return false;
    }
    return true;
  };

  /**
   * The landing for one request, or undefined when the page should draw it itself (no renderer, or a service
   * slower than the timeout).
   * @param {string | undefined} cookieHeader
   * @param {string} [pagePath]  the request's path and query: what it names is drawn above the landing
   * @returns {Promise<Rendered | undefined>}
   */
  return async function landing(cookieHeader, pagePath) {
    const r = await renderer();
    if (!r) return undefined;
    /** @type {Promise<Rendered | undefined>} */
    const work = cache.get(homeUrl()).then(
      async (answer) => {
        // A page per answer and per first-screen state; a new answer drops the pages of the previous one.
        if (answer.id !== pagesOf) {
          pages.clear();
          pagesOf = answer.id;
          menus = r.menuCodes(answer.text);
        }
        // The key holds the path's one spelling only (never the path as asked), so that spellings share a page.
        const key = r.firstScreenKey(cookieHeader, menus, pagePath);
        let page = pages.get(key);
        if (page && !(await isCurrent(page))) {
          if (pages.get(key) === page) pages.delete(key);
          page = pages.get(key);
        }
        if (!page) {
          if (pages.size >= PAGES_KEPT) pages.delete(/** @type {string} */ (pages.keys().next().value));
          const drawn = render(r, cookieHeader, answer, pagePath);
          page = drawn;
          pages.set(key, drawn);
          // A page that went without a list that was late is drawn again for the next request.
          drawn.then((p) => p.partial && pages.get(key) === drawn && pages.delete(key), () => pages.get(key) === drawn && pages.delete(key));
        }
        return page;
      },
      // An answer over the cap or the budget is left to the page, which says so itself.
      (e) => (isOverBounds(e) ? undefined : render(r, cookieHeader, e instanceof Error ? e : new Error(String(e)), pagePath)),
    );
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)));
    try {
      return /** @type {Rendered | undefined} */ (await Promise.race([work, late]));
    } finally {
      clearTimeout(timer);
    }
  };
}
