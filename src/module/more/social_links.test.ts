/*
 * Pins the two address builders of the Facebook row to complete expected strings.
 */
import { describe, expect, it } from 'vitest';
import { facebookLink, facebookShortAddress } from './social_links';

describe('facebookLink', () => {
  it.each([
    [false, 'https://www.facebook.com/KivoraLakeside'],
    [
      true,
      'intent://page/104857600131319#Intent;scheme=fb;S.browser_fallback_url=https%3A%2F%2Fwww.facebook.com%2FKivoraLakeside;end',
    ],
  ])('android %s → %s', (android, link) => {
    // Both rows get the same id, alias and base; only the Android result contains the id, and its
    // web address is percent-encoded.
    expect(facebookLink('104857600131319', 'KivoraLakeside', 'https://www.facebook.com/', android)).toBe(link);
  });

  it('writes the short address as domain, slash, alias', () => {
    expect(facebookShortAddress('fb.me', 'KivoraLakeside')).toBe('fb.me/KivoraLakeside');
  });
});
