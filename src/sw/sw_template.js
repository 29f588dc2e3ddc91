// The offline worker. scripts/gen-sw.mjs fills in the version and the shell list of each build.
// Shell files are hashed by the build, so two versions never share a name: a page of the previous
// version keeps finding its own files while a new one loads the new set.

const VERSION = self.__KIVORA_VERSION__;
const PRECACHE = self.__KIVORA_PRECACHE__;
/** Files of this build kept only once a page has asked for them (they stay out of the install). */
const ON_DEMAND = self.__KIVORA_ON_DEMAND__;

const SHELL = `kivora-shell-${VERSION}`;
const IMAGES = 'kivora-images-v1';
const FILES = 'kivora-files-v1';
const META = 'kivora-meta';
const IMAGE_LIMIT = 300;
const NAVIGATION_TIMEOUT_MS = 4000;

const scope = new URL(self.registration.scope);
const shellUrl = new URL('./', scope).href;
const precacheUrls = new Set(PRECACHE.map((u) => new URL(u, scope).href));
const onDemandUrls = new Set(ON_DEMAND.map((u) => new URL(u, scope).href));
/** The glyph tables carry their content's hash in the query (scripts/gen-app-glyphs.mjs). */
const VERSIONED = /[?&]v=[0-9a-f]{12}$/;

/** The launcher pictures named by the manifest belong to the shell too; the server serves both. */
async function manifestIcons() {
  try {
    const response = await fetch(new URL('manifest.webmanifest', scope), { cache: 'no-store' });
    if (!response.ok) return [];
    const manifest = await response.json();
    return (manifest.icons ?? []).map((i) => new URL(i.src, scope).href);
  } catch {
    return [];
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      const extra = await manifestIcons();
      const urls = [...new Set([...precacheUrls, new URL('manifest.webmanifest', scope).href, ...extra])];
      // A versioned file is the same under the same name: the big glyph table is fetched once, not once a version.
      const fetchNow = [];
      for (const u of urls) {
        const held = VERSIONED.test(u) ? await caches.match(u) : undefined;
        if (held) await cache.put(u, held);
        else fetchNow.push(u);
      }
      // All or nothing: a half-filled shell never becomes the active version.
      await cache.addAll(fetchNow.map((u) => new Request(u, { cache: VERSIONED.test(u) ? 'default' : 'reload' })));
      // Safe to take over at once: the previous version's files stay in its own cache (see activate).
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const meta = await caches.open(META);
      const record = await meta.match('versions');
      const previous = record ? await record.json() : [];
      // Keep this version and the one before it: pages opened under the old worker may still ask for its chunks.
      const versions = [VERSION, ...previous.filter((v) => v !== VERSION)].slice(0, 2);
      await meta.put('versions', new Response(JSON.stringify(versions)));
      const keep = new Set([...versions.map((v) => `kivora-shell-${v}`), IMAGES, FILES, META]);
      for (const name of await caches.keys()) {
        if (name.startsWith('kivora-') && !keep.has(name)) await caches.delete(name);
      }
      // The kept files of builds before this one are of no use to it (a versioned name the same is the same file).
      const files = await caches.open(FILES);
      for (const request of await files.keys()) if (!onDemandUrls.has(request.url)) await files.delete(request);
      await adoptSeen();
      await self.clients.claim();
    })(),
  );
});

/**
 * The rarely used files a page fetched while no worker was in control (the first visit) are in the browser's own
 * cache: kept now, without asking the network, so an offline start still has what was seen.
 */
async function adoptSeen() {
  const files = await caches.open(FILES);
  for (const url of onDemandUrls) {
    if (await files.match(url)) continue;
    const response = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => undefined);
    if (response?.ok) await files.put(url, response).catch(() => undefined);
  }
}

async function fromShell(request) {
  // Any kept version: hashed names cannot collide.
  const hit = await caches.match(request);
  return hit ?? fetch(request);
}

function keepLastPage(response) {
  caches
    .open(SHELL)
    .then((cache) => cache.put(shellUrl, response))
    .catch(() => undefined);
}

async function navigation(request) {
  try {
    // A navigation request cannot be re-made with an abort signal, so the timeout races it instead.
    const response = await Promise.race([
      fetch(request),
      new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), NAVIGATION_TIMEOUT_MS)),
    ]);
    if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
    // The page as last drawn by the server (with the home data it had) is the one an offline start shows, at any
    // of the app's addresses: only the landing's own page is kept, since a deeper one draws a screen above it.
    const type = response.headers.get('Content-Type') ?? '';
    const atLanding = new URL(request.url).pathname === scope.pathname;
    if (response.status === 200 && type.startsWith('text/html') && !response.redirected && atLanding) {
      const copy = response.clone();
      keepLastPage(copy);
    }
    return response;
  } catch {
    const shell = (await (await caches.open(SHELL)).match(shellUrl)) ?? (await caches.match(shellUrl));
    return shell ?? Response.error();
  }
}

async function cacheFirst(event, cacheName, limit) {
  const request = event.request;
  // The launcher pictures sit in the shell cache; everything else in its own.
  const hit = await caches.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  // Pictures of other hosts come opaque (no CORS); they are kept as they are.
  if (response.ok || response.type === 'opaque') {
    const copy = response.clone();
    // A full quota (opaque answers count large) must not cost the user the picture itself.
    event.waitUntil(
      caches
        .open(cacheName)
        .then(async (cache) => {
          await cache.put(request, copy);
          if (limit) await trim(cache, limit);
        })
        .catch(() => undefined),
    );
  }
  return response;
}

/** Oldest first: the cache lists entries in the order they were put. */
async function trim(cache, limit) {
  const keys = await cache.keys();
  for (let i = 0; i < keys.length - limit; i++) await cache.delete(keys[i]);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
    event.waitUntil(adoptSeen().catch(() => undefined));
    return;
  }
  if (url.origin === scope.origin) {
    if (precacheUrls.has(url.href) || url.pathname.endsWith('/manifest.webmanifest')) {
      event.respondWith(fromShell(request));
      return;
    }
    if (onDemandUrls.has(url.href)) {
      event.respondWith(cacheFirst(event, FILES));
      return;
    }
  }
  if (request.destination === 'image') {
    event.respondWith(cacheFirst(event, IMAGES, IMAGE_LIMIT));
    return;
  }
  // Everything else (the content service, audio and video streams) goes to the network untouched.
});
