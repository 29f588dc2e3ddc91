/*
 * Checks the glyph registry's first-come rule and its change notices, then the record
 * collectDrawnGlyphs keeps of what is drawn inside it. The registry is module state that nothing
 * here clears, so drawings pile up from test to test; each suite therefore uses names of its own,
 * and the count is compared with one taken at the start.
 */
import { describe, expect, it } from 'vitest';
import { collectDrawnGlyphs, drawGlyph, glyph, glyphCount, registerGlyphs, subscribeGlyphs, type Glyph } from './glyphs';

const A: Glyph = [512, 512, 'M0 0h512v512z'];
const B: Glyph = [320, 512, 'M0 0h320z'];

describe('glyph registry', () => {
  it('answers registered drawings only; a name keeps its first drawing; subscribers hear of new ones only', () => {
    const heard: number[] = [];
    const before = glyphCount();
    // Listeners run once per batch, after all of it is stored: 1 after regA, 2 after regB. The
    // repeated regA and the empty batch add nothing, so they are not heard.
    const off = subscribeGlyphs(() => heard.push(glyphCount() - before));
    expect(glyph('regA')).toBeUndefined();
    registerGlyphs({ regA: A });
    registerGlyphs({ regA: B });
    registerGlyphs({});
    expect(glyph('regA')).toEqual(A);
    expect(glyph('regb')).toBeUndefined();
    registerGlyphs({ regA: B, regB: B });
    expect(glyph('regB')).toEqual(B);
    off();
    registerGlyphs({ regC: A });
    expect(heard).toEqual([1, 2]);
  });
});

describe('collectDrawnGlyphs', () => {
  registerGlyphs({ colA: A, colB: B });

  it('records each call on its own: known names once, in order; unknown ones and draws outside left out', () => {
    drawGlyph('colA');
    const first = collectDrawnGlyphs(() => {
      for (const n of ['colB', 'colUnknown', 'colA', 'colB']) drawGlyph(n);
      return 7;
    });
    expect(first).toEqual({ result: 7, names: ['colB', 'colA'] });
    expect(collectDrawnGlyphs(() => drawGlyph('colA')).names).toEqual(['colA']);
    expect(collectDrawnGlyphs(() => undefined).names).toEqual([]);
  });

  it('an inner call counts for the outer one too; a render that throws leaves no record running', () => {
    const outer = collectDrawnGlyphs(() => {
      drawGlyph('colA');
      const inner = collectDrawnGlyphs(() => drawGlyph('colB'));
      return inner.names;
    });
    // The inner record is merged into the outer one when the inner call ends, so colB follows
    // colA.
    expect(outer).toEqual({ result: ['colB'], names: ['colA', 'colB'] });

    expect(() =>
      collectDrawnGlyphs(() => {
        drawGlyph('colA');
        throw new Error('render failed');
      }),
    ).toThrow('render failed');
    const after = collectDrawnGlyphs(() => {
      drawGlyph('colB');
    });
    expect(after.names).toEqual(['colB']);
  });
});
