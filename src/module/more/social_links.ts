/**
 * Where the Facebook row goes. The order is "try the app's page link, fall back to the web
 * page"; a page cannot learn whether a custom scheme opened anything, so on Android an intent link
 * lets Chrome do both (it opens the fallback itself when no app takes the link), and elsewhere,
 * where no social app can take "fb:", the web page opens directly.
 */
export function facebookLink(pageId: string, alias: string, webBase: string, android: boolean): string {
  const web = webBase + alias;
  if (!android) return web;
  return `intent://page/${encodeURIComponent(pageId)}#Intent;scheme=fb;S.browser_fallback_url=${encodeURIComponent(web)};end`;
}

/** The row's right side: the short domain, "/", the alias. */
export function facebookShortAddress(shortDomain: string, alias: string): string {
  return `${shortDomain}/${alias}`;
}
