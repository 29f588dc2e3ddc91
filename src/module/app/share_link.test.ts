/*
 * Runs sharing against a fake links platform that records what reached the share sheet, the
 * clipboard and the notices, so a case reads its outcome from those lists rather than from a
 * return value. The position cases pass a bare object as the player, because the function under
 * test needs two numbers and one question answered.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinks } from '../../platform/links/fake';
import { LINK_COPIED, positionToShare, shareLink, shareText } from './share_link';

const flavor = { appName: 'Kivora Coast' };

describe('shareLink', () => {
  it('hands the share sheet the title, a text with the edition name and the absolute link', async () => {
    const links = new FakeLinks({ canShare: true });
    await shareLink({ links, flavor }, 'listen', 'Aurora FM', '/audio/live-aurora');
    expect(links.shared).toEqual(['Listen to "Aurora FM" on Kivora Coast']);
    expect(links.sharedWith).toEqual([{ title: 'Aurora FM', url: 'https://kivora.test/audio/live-aurora' }]);
    expect(links.copied).toEqual([]);
  });

  it('copies the link with a notice without a share sheet, and says nothing when the copy fails', async () => {
    const links = new FakeLinks({ canShare: false });
    await shareLink({ links, flavor }, 'read', 'Ferry times', '/article/news-9');
    expect(links.copied).toEqual(['https://kivora.test/article/news-9']);
    expect(links.notices).toEqual([LINK_COPIED]);
    // The notice depends on what `copyText` answers: a refused copy must not claim that the link
    // was copied.
    const refused = new FakeLinks({ canShare: false, copyWorks: false });
    await shareLink({ links: refused, flavor }, 'read', 'Ferry times', '/article/news-9');
    expect(refused.notices).toEqual([]);
  });

  it('takes the closed sheet as an answer, but a refused one falls back to the clipboard', async () => {
    // The error's `name` decides, not its message. `shareLink` stops on "AbortError", while the
    // second error below keeps the default name "Error" and falls through to one copy.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    for (const [error, copies] of [
      [abort, 0],
      [new Error('NotAllowedError'), 1],
    ] as const) {
      const links = new FakeLinks({ canShare: true });
      links.share = () => Promise.reject(error);
      await shareLink({ links, flavor }, 'watch', 'Waves', '/video/vid-waves');
      expect(links.copied).toHaveLength(copies);
    }
  });

  it('names the screen by its title, or by the edition when it has none', () => {
    expect(shareText('watch', 'Waves at Cape Ora', 'Kivora')).toEqual({ title: 'Waves at Cape Ora', text: 'Watch "Waves at Cape Ora" on Kivora' });
    // Two spaces trim to an empty string, so the edition's name stands in for both the title and
    // the quoted part of the text.
    expect(shareText('read', '  ', 'Kivora')).toEqual({ title: 'Kivora', text: 'Read "Kivora" on Kivora' });
  });
});

describe('positionToShare', () => {
  const player = (current: string | undefined, position: number, duration: number | undefined) => ({
    isCurrentItem: (audio: string | undefined) => audio !== undefined && audio === current,
    position,
    duration,
  });
  // 95.7 is floored to 95. 0.4 is floored to 0, which is below the one-second minimum and gives
  // undefined, as do an infinite or unknown duration.
  it.each([
    ['an episode the player has, in whole seconds', player('e1.wav', 95.7, 600), 'e1.wav', 95],
    ['a live stream (no end)', player('live.wav', 95, Number.POSITIVE_INFINITY), 'live.wav', undefined],
    ['a duration not known yet', player('e1.wav', 95, undefined), 'e1.wav', undefined],
    ['another source than the one playing', player('e2.wav', 95, 600), 'e1.wav', undefined],
    ['the very start', player('e1.wav', 0.4, 600), 'e1.wav', undefined],
  ])('for %s', (_name, p, audio, expected) => {
    expect(positionToShare(p, audio)).toBe(expected);
  });
});
