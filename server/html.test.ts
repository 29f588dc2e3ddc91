/*
 * Checks what the server adds to the built page and what it tells the browser about it. A small
 * Vite-like page goes through injectHead, and parseHead and inlineScripts read the result back the
 * way a browser would, so the tests compare decoded values as well as raw markup. The manifest and
 * the Content-Security-Policy are derived from settings of the same edition. The last test ties
 * page and policy together: the script hash it expects is computed from the injected page itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { injectHead } from './html.mjs';
import { manifest } from './manifest.mjs';
import { parseSettings } from './settings.mjs';
import { contentSecurityPolicy } from './server.mjs';

/**
 * The name holds quotes and angle brackets on purpose, so every place that writes it into markup
 * has to escape it to pass.
 */
const editions = { lake: { appName: 'Kivora "Lake" <Side>', countryCode: 'LKS' } };
/**
 * No environment values are given, so the addresses expected below are the defaults. Version 1.4.0
 * appears again as build number 10400.
 */
const settings = parseSettings({}, { editions, version: '1.4.0' });
const VITE_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <title>Kivora</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

/** The bodies of the page's inline scripts. */
function inlineScripts(html: string): string[] {
  // Matches a bare script tag only, so the module script with its attributes is left out. The body
  // is returned with its whitespace untouched, because the policy test hashes it and one changed
  // character gives another digest.
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

function parseHead(html: string) {
  // The content is read up to the next double quote, so a quote left unescaped in a setting would
  // cut the JSON short and make the parse fail.
  const meta = /<meta name="kivora-settings" content="([^"]*)">/.exec(html);
  const preload = /<link rel="preload" as="fetch" crossorigin="anonymous" href="([^"]*)">/.exec(html);
  // The ampersand is decoded last. Done first, an escaped "&amp;lt;" would become "&lt;" and then
  // "<", one decoding too many.
  const unescape = (s: string) => s.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  // Without a settings tag the index is -1, which makes the order check against the charset tag
  // fail instead of passing by accident.
  return { settings: meta ? JSON.parse(unescape(meta[1])) : undefined, preload: preload ? unescape(preload[1]) : undefined, index: meta?.index ?? -1 };
}

describe('injectHead', () => {
  const html = injectHead(VITE_HTML, settings);

  it('hands the page its settings in one meta tag that round-trips', () => {
    expect(parseHead(html).settings).toEqual({
      flavor: 'lake', apiBaseUrl: 'http://127.0.0.1:8080/kivora/', fileHostUrl: 'http://127.0.0.1:8080/',
      appsUrl: 'https://kivora.example/apps/', socialWebUrl: 'https://www.facebook.com/', socialShortDomain: 'fb.me',
      supportEmail: 'support@kivora.example', adsUrl: 'http://127.0.0.1:8080/ads/banner', version: '1.4.0', buildNumber: '10400',
    });
  });

  it('preloads the exact home-data address before the script', () => {
    const { preload } = parseHead(html);
    // Compared after unescaping, since the address has to be the same string the page will
    // request; a preload for a different address is not reused.
    expect(preload).toBe('http://127.0.0.1:8080/kivora/index.php?os=android&version=10400&countryCode=LKS&flavor=lake');
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html.indexOf('<meta charset')).toBeLessThan(parseHead(html).index);
  });

  it('can leave the preload out, for measuring what it is worth', () => {
    const bare = injectHead(VITE_HTML, settings, { preload: false });
    expect(parseHead(bare).preload).toBeUndefined();
    expect(parseHead(bare).settings.flavor).toBe('lake');
  });

  it('adds one inline script, the tap catcher first in the head; links the manifest and escapes the name into the title', () => {
    // Counts opening tags with or without attributes: Vite's module script and the injected inline
    // one.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<meta name="kivora-settings"'));
    expect(inlineScripts(html)[0]).toContain('__kivoraEarlyTap');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    // Inside a title only the angle brackets need escaping here; the quotes stay as they are,
    // unlike in an attribute value.
    expect(html).toContain('<title>Kivora "Lake" &lt;Side&gt;</title>');
  });

  it('cannot be broken out of by a hostile setting', () => {
    // Start-up refuses such an address; the escaping must hold on its own all the same.
    const evil = { ...settings, supportEmail: '"><script>alert(1)</script>' };
    const out = injectHead(VITE_HTML, evil);
    // Still two: a payload written unescaped would add a third opening tag.
    expect(out.match(/<script/g)).toHaveLength(2);
    // The value must also come back whole, so escaping may not drop or alter characters.
    expect(parseHead(out).settings.supportEmail).toBe('"><script>alert(1)</script>');
  });

  it('still works without a charset tag or a head', () => {
    expect(parseHead(injectHead('<html><head></head><body></body></html>', settings)).settings.flavor).toBe('lake');
    expect(parseHead(injectHead('<p>x</p>', settings)).settings.flavor).toBe('lake');
  });
});

describe('manifest', () => {
  it("names the running edition and is installable", () => {
    const m = manifest(settings);
    expect(m).toMatchObject({ name: 'Kivora "Lake" <Side>', start_url: '/', scope: '/', display: 'standalone' });
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows scripts only from the app, and plain-http connections only to the configured services', () => {
    // Three different hosts, because equal origins are merged into one entry and the order could
    // not be checked then.
    const s = parseSettings(
      { KIVORA_API_BASE_URL: 'https://api.example.org/kivora/', KIVORA_ADS_URL: 'https://ads.example/banner', KIVORA_FILE_HOST_URL: 'https://files.example/' },
      { editions, version: '1.4.0' },
    );
    // Turns the policy into a map from directive name to its list of sources.
    const rules = Object.fromEntries(contentSecurityPolicy(s).split('; ').map((r) => [r.split(' ')[0], r.split(' ').slice(1)]));
    // Beside the app's files, only the page's own inline script, by the hash of exactly what the page carries.
    const hashes = inlineScripts(injectHead(VITE_HTML, s)).map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`);
    expect(hashes).toHaveLength(1);
    expect(rules['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
    expect(rules['worker-src']).toEqual(["'self'"]);
    // Paths are dropped and only origins remain, in the order API, ads, files, followed by the
    // general https source.
    expect(rules['connect-src']).toEqual(["'self'", 'https://api.example.org', 'https://ads.example', 'https://files.example', 'https:']);
    expect(rules['frame-src']).toEqual(['https://ads.example', 'https:']);
    expect(rules['media-src']).toEqual(expect.arrayContaining(['http:', 'https:', 'blob:', 'data:']));
    expect(rules['object-src']).toEqual(["'none'"]);
  });
});
