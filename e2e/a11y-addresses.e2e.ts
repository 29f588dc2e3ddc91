// axe-core on the screens links open (the page for an address that names nothing among them), both themes.
import { axeSuite } from './support/a11y_suite';
import type { ScreenState } from './support/a11y_states';
import { pageReady } from './support/harness';

/** A link opened as from outside: the page at that address, ready for touches. */
const link = (name: string, path: string, shown: string): ScreenState => ({
  name,
  reach: async (page, app) => {
    await page.goto(app.url(path));
    await pageReady(page);
    await page.getByText(shown, { exact: true }).filter({ visible: true }).first().waitFor();
  },
});

axeSuite('addresses', [
  link('an address that names nothing', '/nowhere', 'This page could not be found'),
  link('a station from a link, not playing', '/audio/live-aurora', 'Aurora FM'),
  link('a list from a link', '/list/cat-news', 'News'),
  link('an article from a link', '/article/news-plain', 'Power cut briefly hits the east side'),
]);
