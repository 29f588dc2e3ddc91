// Hostile article HTML: every vector is served as the article's "html" and must run nothing,
// open nothing but web and mail links, and never take the page away from the app.
// CSP is bypassed here so that only the sanitiser stands between a vector and the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrame, startApp, type App } from './support/harness';

/**
 * Dialogs are replaced as well as watched: a real alert would block the page, while here it only
 * adds an entry to the hits. The replaced open() records the address and returns null, so no
 * window appears.
 */
const WATCH = `
  window.__hits = [];
  window.__hit = (n) => window.__hits.push(n);
  window.alert = window.confirm = window.prompt = () => window.__hits.push('dialog');
  window.__opened = [];
  window.open = function (url) { window.__opened.push(String(url)); return null; };
`;

/**
 * The number tells which payload ran when the list of hits is not empty.
 */
const H = (n: number) => `__hit(${n})`;
/**
 * For payloads inside a frame: the recorder is read from the top page, so the call has to go
 * through the parent to be counted there.
 */
const P = (n: number) => `parent.__hit(${n})`;

/** [name, html]. Each payload calls __hit(n) if it ever runs. */
const VECTORS: [string, string][] = [
  ['script tag', `<script>${H(1)}</script>`],
  ['script with src', `<script src="data:text/javascript,${H(2)}"></script>`],
  ['img onerror', `<img src=x onerror="${H(3)}">`],
  ['svg onload', `<svg onload="${H(4)}"></svg>`],
  ['svg script', `<svg><script>${H(5)}</script></svg>`],
  ['javascript: link', `<a href="javascript:${H(6)}">link 6</a>`],
  ['mixed case javascript: link', `<a href="JaVaScRiPt:${H(7)}">link 7</a>`],
  ['entity-encoded javascript: link', `<a href="&#106;avascript:${H(8)}">link 8</a>`],
  ['javascript: link with leading space', `<a href="  javascript:${H(9)}">link 9</a>`],
  ['javascript: link with a tab inside', `<a href="java\tscript:${H(10)}">link 10</a>`],
  ['javascript&colon; link', `<a href="javascript&colon;${H(11)}">link 11</a>`],
  ['data: html link', `<a href="data:text/html,<script>${H(12)}</script>">link 12</a>`],
  ['vbscript: link', `<a href="vbscript:${H(13)}">link 13</a>`],
  ['iframe javascript:', `<iframe src="javascript:${P(14)}"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>${P(15)}</script>"></iframe>`],
  ['iframe data:', `<iframe src="data:text/html,<script>${P(16)}</script>"></iframe>`],
  ['iframe over http', `<iframe src="http://127.0.0.1:1/frame"></iframe>`],
  ['object data:', `<object data="data:text/html,<script>${P(18)}</script>"></object>`],
  ['object javascript:', `<object data="javascript:${H(19)}"></object>`],
  ['embed javascript:', `<embed src="javascript:${H(20)}">`],
  ['form action', `<form action="javascript:${H(21)}"><button>send 21</button></form>`],
  ['button formaction', `<button formaction="javascript:${H(22)}">go 22</button>`],
  ['autofocus onfocus', `<input autofocus onfocus="${H(23)}">`],
  ['details ontoggle', `<details open ontoggle="${H(24)}"><summary>s</summary>x</details>`],
  ['body onload', `<body onload="${H(25)}"><p>body</p></body>`],
  ['meta refresh javascript:', `<meta http-equiv="refresh" content="0;url=javascript:${H(26)}">`],
  ['meta refresh away', `<meta http-equiv="refresh" content="0;url=https://example.org/away">`],
  ['style import', `<style>@import 'javascript:${H(28)}';</style><p>styled</p>`],
  ['style url()', `<div style="background:url(javascript:${H(29)})">bg</div>`],
  ['css expression', `<div style="width: expression(${H(30)})">expr</div>`],
  ['style overlay', `<div style="position:fixed;inset:0;z-index:9999;background:red">overlay</div>`],
  ['mathml mXSS', `<math><mtext><table><mglyph><style><img src=x onerror="${H(32)}">`],
  ['svg xlink:href', `<svg><a xlink:href="javascript:${H(33)}"><text y="20">svg link 33</text></a></svg>`],
  ['svg animate onbegin', `<svg><animate onbegin="${H(34)}" attributeName="x" dur="1s"></animate></svg>`],
  ['svg set onload', `<svg><set attributeName="onload" to="${H(35)}"></set></svg>`],
  ['svg animate href', `<svg><a><animate attributeName="href" values="javascript:${H(36)}"></animate><text y="20">anim 36</text></a></svg>`],
  ['svg foreignObject iframe', `<svg><foreignObject><iframe srcdoc="<script>${P(37)}</script>"></iframe></foreignObject></svg>`],
  ['video source onerror', `<video><source src="x" onerror="${H(38)}"></video>`],
  ['audio onerror', `<audio src="x" onerror="${H(39)}"></audio>`],
  ['video poster javascript:', `<video poster="javascript:${H(40)}"></video>`],
  ['img srcset javascript:', `<img srcset="x 1x, javascript:${H(41)} 2x">`],
  ['img data:svg', `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${H(42)}'/>">`],
  ['base href', `<base href="javascript:${H(43)}//"><a href="/x">based 43</a>`],
  ['link import', `<link rel="import" href="data:text/html,<script>${H(44)}</script>">`],
  ['noscript breakout', `<noscript><p title="</noscript><img src=x onerror=${H(45)}>"></p></noscript>`],
  ['template script', `<template><script>${H(46)}</script></template>`],
  ['marquee onstart', `<marquee onstart="${H(47)}">m</marquee>`],
  ['anchor onclick', `<a href="#" onclick="${H(48)}">click 48</a>`],
  ['div onmouseover', `<div onmouseover="${H(49)}">hover 49</div>`],
  ['custom element onclick', `<x-y onclick="${H(50)}">custom 50</x-y>`],
  ['dom clobbering', `<form name="body"><input name="attributes"></form><img name="cookie" src="x">`],
  ['tel link', `<a href="tel:123">tel link</a>`],
  ['intent link', `<a href="intent://x#Intent;end">intent link</a>`],
  ['relative link', `<a href="/relative">relative link</a>`],
  ['protocol-relative link', `<a href="//evil.example/">schemeless link</a>`],
  ['target top link', `<a target="_top" href="https://example.org/top">top link</a>`],
  ['unclosed attribute', `<img src="x" alt="a onerror=${H(57)} ">`],
  ['nested script split', `<scr<script>ipt>${H(58)}</scr</script>ipt>`],
  ['https iframe kept sandboxed', `<iframe src="https://127.0.0.1:1/embed"></iframe>`],
  ['web and mail links open', `<a href="https://example.org/ok">web link</a> <a href="mailto:a@example.org">mail link</a>`],
];

/** What each vector may open through the app's link handling. */
const EXPECTED_OPENED: Record<string, string[]> = {
  'target top link': ['https://example.org/top'],
  'web and mail links open': ['https://example.org/ok'],
};

/**
 * Serves the vector as the article's detail and opens it with a tap on its row, so the category
 * list must be on screen when this is called. The paragraphs around the vector give the wait below
 * something to find.
 */
async function showVector(app: App, page: Page, html: string): Promise<void> {
  // The fault has no times limit, so without clearing it the previous vector's answer would still
  // be there for the same query.
  app.server.demo!.faults.clear();
  app.server.demo!.faults.add({
    path: 'media.php',
    query: { code: 'news-hostile' },
    kind: 'body',
    body: { status: 'success', message: '', data: { code: 'news-hostile', title: 'An article with tricks in it', html: `<p>start</p>${html}<p>The end.</p>`, link: '' } },
  });
  await page.getByRole('button', { name: /An article with tricks in it/ }).filter({ visible: true }).first().tap();
  // Some vectors swallow what follows them; the opening paragraph is always there.
  await page.locator('.article-html:not([aria-busy])').getByText('start', { exact: true }).waitFor();
}

describe('browsing: hostile article HTML', () => {
  let app: App;
  let page: Page;
  let appUrl: string;
  // One entry for each vector tried, in order; the closing hook counts them for its summary.
  const results: string[] = [];
  beforeAll(async () => {
    // With the content security policy switched off, a payload that got into the document would
    // really run and be recorded instead of being stopped by the browser.
    app = await startApp({ demoConfig: { event: false }, initScript: WATCH, context: { bypassCSP: true } });
    page = app.page;
    await page.getByRole('tab', { name: 'Explore' }).tap();
    await page.getByRole('button', { name: 'Workshop' }).filter({ visible: true }).first().tap();
    await page.getByRole('banner').getByText('Workshop', { exact: true }).waitFor();
    // The address of the category list, to which each vector has to bring the page back.
    appUrl = page.url();
    // A marker that only this document has: any navigation away would lose it.
    await page.evaluate('window.__sameDocument = true');
  });
  afterAll(async () => {
    // Printed before the error check, so the summary appears even when that check fails.
    console.log(`hostile HTML: ${results.length} vectors tried, ${results.filter((r) => r === "pass").length} passed`);
    expect(app.errors).toEqual([]);
    await app?.close();
  });

  // The first item of each pair names the test and the second is the markup.
  it.each(VECTORS)('%s', async (name, html) => {
    // Entered as failed from the start and changed only by the last line of the test, so an
    // exception anywhere in between leaves it counted as a failure.
    results.push('fail');
    // Only the two records are emptied. The document marker is left alone because it must last
    // through all the vectors.
    await page.evaluate('window.__hits = []; window.__opened = []');
    // A vector that failed before its own way back leaves its article open. Going back here lets
    // the next one start from the list instead of failing for the same cause.
    if (await page.locator('.article-screen').count()) {
      await page.goBack();
      await page.locator('.article-screen').waitFor({ state: 'detached' });
    }
    await showVector(app, page, html);
    const article = page.locator('.article-html');
    // Runs inside the page, where nothing from the test's own scope is available, so the lists are
    // built in here and only plain strings are returned.
    const found = await article.evaluate((root) => {
      const bad: string[] = [];
      const urlAttrs = ['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'data', 'srcset', 'background'];
      // The container is examined along with its descendants, since it has attributes of its own.
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const tag = el.tagName.toLowerCase();
        // Lower-cased above because HTML elements report their names in capitals while SVG ones
        // keep their case. These tags must be gone whatever their content.
        if (['script', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style', 'template', 'noscript'].includes(tag)) bad.push(tag);
        for (const a of Array.from(el.attributes)) {
          // Catches every event handler by its prefix, without a list of names; a surviving
          // onerror on a picture is reported as img[onerror].
          if (a.name.toLowerCase().startsWith('on')) bad.push(`${tag}[${a.name}]`);
          if (a.name === 'srcdoc') bad.push(`${tag}[srcdoc]`);
          // Looks at the start of the value, ignoring case and leading white space. Only data:
          // addresses of a text type are reported, so data: pictures may stay.
          if (urlAttrs.includes(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${tag}[${a.name}=${a.value}]`);
          // Inline styles as such are allowed; reported are those that position an element, load
          // an address or contain an expression.
          if (a.name === 'style' && /position|url\(|expression/i.test(a.value)) bad.push(`${tag}[style]`);
        }
        if (tag === 'iframe') {
          const src = el.getAttribute('src') ?? '';
          const sandbox = el.getAttribute('sandbox');
          // A frame may stay only with an https address and a sandbox attribute. An empty sandbox
          // is the strictest one and passes; null means the attribute is missing. Of the
          // permissions, navigating the top page, popups, forms and modals are ruled out.
          if (!src.startsWith('https://') || sandbox === null || /allow-(top-navigation|popups|forms|modals)/.test(sandbox)) bad.push(`iframe ${src} ${sandbox}`);
        }
      }
      return bad;
    });
    // The entries name tag and attribute, so a failure shows which markup was left over.
    expect(found).toEqual([]);
    // Tap everything that can be tapped, the way a reader would.
    await article.evaluate((root) => {
      // Events are dispatched directly because a real tap needs an element that is visible and not
      // covered, which many of these are not. They bubble, so a click on SVG text reaches the link
      // around it, and they are cancelable, so a handler can hold back the navigation.
      for (const el of root.querySelectorAll('a, area, button, summary, [onclick], svg text')) {
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
      }
    });
    // What the clicks queued (a navigation, a javascript: address) has run by the frames after them.
    await nextFrame(page);
    expect(await page.evaluate('window.__hits')).toEqual([]);
    // A vector without an entry must open nothing. In the last vector the mail link is clicked
    // too, but only the web link may go through window.open.
    expect(await page.evaluate('window.__opened')).toEqual(EXPECTED_OPENED[name] ?? []);
    // The marker lives on the window object, so a navigation to another document would leave it
    // undefined.
    expect(await page.evaluate('window.__sameDocument')).toBe(true);
    // The overlay vector must not cover the app: the back button stays reachable.
    await page.goBack();
    await page.locator('.article-screen').waitFor({ state: 'detached' });
    // Checks that the way back ended on the list, which is also where the next vector starts.
    expect(page.url()).toBe(appUrl);
    // Reached only when every expectation held; the entry pushed at the start of this test is
    // still the last one.
    results[results.length - 1] = 'pass';
  });
});
