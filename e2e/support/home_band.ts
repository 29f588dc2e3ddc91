// The home bands draw only the cards they show: a card further along is reached as a user reaches it, by swiping.
import type { Locator, Page } from 'playwright-core';
import { nextFrame } from './waits';

/** The card `title` of the band `band` ("Recommends", "Favorites", "Recents"), swiped into view when it is not. */
export async function bandCard(page: Page, band: string, title: string): Promise<Locator> {
  const row = page.getByRole('list', { name: band });
  const card = row.getByRole('button', { name: title, exact: true });
  await row.waitFor();
  // A row kept scrolled from an earlier visit may be past the card: look from its start.
  if ((await card.count()) === 0) {
    await row.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await nextFrame(page);
  }
  while ((await card.count()) === 0) {
    const moved = await row.evaluate((el) => {
      const before = el.scrollLeft;
      el.scrollBy({ left: el.clientWidth / 2 });
      return el.scrollLeft !== before;
    });
    if (!moved) break; // at the end: the locator's own wait says what is missing
    await nextFrame(page);
  }
  return card;
}
