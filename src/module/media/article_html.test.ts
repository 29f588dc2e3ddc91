/*
 * Tables of cases for the two pure helpers of the article HTML, which need no page or purifier:
 * one picks the text for an image without an alt, the other decides what a tapped link may do.
 */
import { describe, expect, it } from 'vitest';
import { articleLinkAction, missingAlt } from './article_html';

describe('the alt of an article image that has none', () => {
  it.each([
    ['its title', { title: 'Boats at the quay', imagesInFigure: 0 }, 'Boats at the quay'],
    ['its title over a caption', { title: 'Boats', caption: 'The quay', imagesInFigure: 1 }, 'Boats'],
    ['the caption of its figure, whitespace collapsed', { caption: '  The harbour\n  wall ', imagesInFigure: 1 }, 'The harbour wall'],
    ['nothing from a caption shared with other images', { caption: 'Three boats', imagesInFigure: 3 }, ''],
    ['nothing from a blank title, then the caption', { title: '   ', caption: 'The wall', imagesInFigure: 1 }, 'The wall'],
    ['nothing from a blank caption', { caption: ' \n ', imagesInFigure: 1 }, ''],
    ['nothing outside a figure without a title', { imagesInFigure: 0 }, ''],
  ])('%s', (_name, image, alt) => {
    // A caption counts only when its figure holds exactly one image, so with three images "Three
    // boats" gives an empty alt.
    expect(missingAlt(image)).toBe(alt);
  });
});

describe('a tapped article link', () => {
  it.each([
    ['#how-we-work', { kind: 'anchor', id: 'how-we-work' }],
    ['#caf%C3%A9', { kind: 'anchor', id: 'café' }],
    ['#%E0%A4%A', { kind: 'anchor', id: '%E0%A4%A' }],
    ['#', { kind: 'ignore' }],
    [' https://example.org/a ', { kind: 'open', url: 'https://example.org/a' }],
    ['mailto:desk@example.org', { kind: 'open', url: 'mailto:desk@example.org' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    [null, { kind: 'ignore' }],
  ])('%j', (href, action) => {
    // "#%E0%A4%A" ends in a broken escape that cannot be decoded, so the id stays as written
    // instead of the tap throwing. A null href is treated like an empty one.
    expect(articleLinkAction(href)).toEqual(action);
  });
});
