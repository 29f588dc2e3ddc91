/*
 * Checks that the start block survives being written into the page and read back, and that the
 * reader drops malformed parts one by one instead of rejecting the whole block.
 */
import { describe, expect, it } from 'vitest';
import { formatPageStart, parsePageStart } from './landing_start';

/**
 * A well-formed list; each bad case below spoils one part of it.
 */
const list = { code: 'menu-live', answer: '{"status":"success"}', width: 390, height: 844 };

describe('the page start block', () => {
  it('reads back what the server wrote, a list startup tab and its screens included', () => {
    const start = { landing: { answer: '{"status":"</script>"}', startupMenuCode: 'menu-live', list }, routes: ['items' as const] };
    const text = formatPageStart(start);
    // A closing script tag inside the answer would end the block early in the page. The less-than
    // sign is written as a JSON escape, so parsing restores the same text.
    expect(text).not.toContain('</script>');
    const parsed = parsePageStart(text);
    expect(parsed?.landing).toMatchObject(start.landing);
    expect(parsed?.routes).toEqual(['items']);
  });

  it.each([
    { name: 'no code', list: { ...list, code: 7 } },
    { name: 'no answer', list: { ...list, answer: undefined } },
    { name: 'a size of nothing', list: { ...list, width: 0 } },
    { name: 'a size beyond any screen', list: { ...list, height: 1e9 } },
    { name: 'a size that is no number', list: { ...list, width: '390' } },
    { name: 'a list', list: [list] },
  ])('drops a list with $name, and keeps the rest', ({ list: bad }) => {
    const parsed = parsePageStart(JSON.stringify({ landing: { answer: '{}', list: bad } }));
    expect(parsed?.landing).toEqual({ answer: '{}', list: undefined, message: undefined, startupMenuCode: undefined, bands: undefined });
  });

  it('loads only screens it knows to be drawn by the server', () => {
    expect(parsePageStart(JSON.stringify({ landing: {}, routes: ['items', 'audio', 3] }))?.routes).toEqual(['items']);
    // When no known screen is left the key is omitted altogether, not set to an empty list.
    expect(parsePageStart(JSON.stringify({ landing: {}, routes: ['audio'] }))).not.toHaveProperty('routes');
    expect(parsePageStart(JSON.stringify({ landing: {}, routes: 'items' }))).not.toHaveProperty('routes');
  });
});
