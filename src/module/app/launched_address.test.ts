/*
 * Checks how launchedAddress sorts a path into the landing or a screen, and that the parsed
 * address travels with it.
 */
import { describe, expect, it } from 'vitest';
import { launchedAddress } from './launched_address';

describe('a launch of the installed app while it is open', () => {
  it.each([
    { path: '/', to: { to: 'landing', tab: undefined } },
    { path: '/tab/menu-live', to: { to: 'landing', tab: 'menu-live' } },
    { path: '/list/cat-podcasts', to: { to: 'screen', path: '/list/cat-podcasts' } },
    { path: '/audio/show-a/ep-2?t=30', to: { to: 'screen', path: '/audio/show-a/ep-2?t=30' } },
    // A code that breaks the rules names nothing: the page that says so, never a request for it.
    { path: '/list/%3Cscript%3E', to: { to: 'screen', address: undefined, path: '/list/%3Cscript%3E' } },
    { path: '/nowhere', to: { to: 'screen', address: undefined, path: '/nowhere' } },
  ])('$path', ({ path, to }) => {
    // Only the listed keys are compared: rows with address undefined demand that nothing was
    // parsed, while the other screen rows leave the address open.
    expect(launchedAddress(path)).toMatchObject(to);
  });

  it('carries the address it names to the screen', () => {
    const got = launchedAddress('/audio/show-a/ep-2?t=30');
    // For a landing result this is false, and the match fails.
    expect(got.to === 'screen' && got.address).toMatchObject({ screen: 'audio', params: { code: 'show-a', sub: 'ep-2' }, t: 30 });
  });
});
