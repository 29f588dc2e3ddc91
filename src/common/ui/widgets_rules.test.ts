/*
 * Checks the pure decisions behind a network image as tables of inputs and expected answers: which
 * addresses count as blank, how large the default icon is, which face is drawn and how the box is
 * clipped. The last case is different: it drives one LoadedImages through a sequence, so each
 * expectation there depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { defaultIconSize, imageClip, imageFace, isEmptyUrl, LoadedImages } from './widgets_rules';

describe('network image rules', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['https://x/a.jpg', false],
  ])('isEmptyUrl(%j) is %s', (url, empty) => expect(isEmptyUrl(url)).toBe(empty));

  // A side that is absent or 0 makes the minimum 0, which answers undefined; 100 x 60 gives 60 / 2
  // = 30 either way round.
  it.each([
    [100, 60, 30],
    [60, 100, 30],
    [100, undefined, undefined],
    [undefined, 80, undefined],
    [undefined, undefined, undefined],
    [0, 50, undefined],
  ])('default icon of %s x %s is %s', (w, h, size) => expect(defaultIconSize(w, h)).toBe(size));

  // The address is tested as well as the phase, so a blank one marked loaded still gets the
  // placeholder.
  it.each([
    // url, phase, has placeholder -> face
    ['', 'loading', false, 'default'],
    ['', 'loaded', true, 'placeholder'],
    ['https://x/a.jpg', 'loading', false, 'default'],
    ['https://x/a.jpg', 'loading', true, 'placeholder'],
    ['https://x/a.jpg', 'failed', false, 'default'],
    ['https://x/a.jpg', 'failed', true, 'placeholder'],
    ['https://x/a.jpg', 'loaded', true, 'image'],
  ] as const)('%j while %s (placeholder %s) shows %s', (url, phase, placeholder, face) =>
    expect(imageFace(url, phase, placeholder)).toBe(face),
  );

  it.each([
    [{ isCircle: true, width: 40 }, { kind: 'circle', squareAspect: true }],
    [{ isCircle: true, width: 40, height: 20 }, { kind: 'circle', squareAspect: false }],
    [{ isCircle: true, radius: 8 }, { kind: 'circle', squareAspect: true }],
    [{ radius: 8 }, { kind: 'radius', radius: 8 }],
    [{ radius: 0 }, { kind: 'radius', radius: 0 }],
    [{}, { kind: 'none' }],
  ])('clip of %j', (options, clip) => expect(imageClip(options)).toEqual(clip));

  it('starts a picture that loaded before as loaded, forgets failures and keeps only the newest', () => {
    // The limit of 2 makes the third distinct address push one out.
    const seen = new LoadedImages(2);
    expect(seen.initialPhase('https://x/a.jpg')).toBe('loading');
    seen.add('https://x/a.jpg');
    seen.add('https://x/b.jpg');
    expect(seen.initialPhase('https://x/a.jpg')).toBe('loaded');
    seen.add('https://x/a.jpg'); // seen again: now the newest
    // The order is now b, a, so c pushes out b; had a not been added again, a would have gone.
    seen.add('https://x/c.jpg');
    expect([seen.has('https://x/a.jpg'), seen.has('https://x/b.jpg'), seen.has('https://x/c.jpg')]).toEqual([true, false, true]);
    seen.forget('https://x/a.jpg');
    expect(seen.initialPhase('https://x/a.jpg')).toBe('loading');
  });
});
