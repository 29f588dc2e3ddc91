/*
 * Checks that making a finite clip leaves the event loop free, that the parts add up to a directly
 * generated tone, and that clips share sample memory across names.
 */
import { describe, expect, it } from 'vitest';
import { finiteWav, hashOf, SAMPLE_RATE, toneSamples, wavHeader } from './media.mjs';

describe('finiteWav', () => {
  it('is made off the request path: other work runs while the first clip of a tune is made', async () => {
    let turns = 0;
    const spin = () => {
      turns++;
      // The chain ends itself at 1000 turns, far above the 10 that prove other work ran during the
      // await.
      if (turns < 1000) setImmediate(spin);
    };
    setImmediate(spin);
    await finiteWav('show-morning-e12', 90);
    expect(turns).toBeGreaterThan(10);
  });

  it('gives the same bytes as the tone made in one piece, header included', async () => {
    for (const [name, seconds] of [['show-science-e3', 21], ['news-tour', 30], ['x', 1.5]] as const) {
      const count = Math.round(seconds * SAMPLE_RATE);
      const direct = Buffer.concat([wavHeader(count * 2), toneSamples(hashOf(name), 0, count)]);
      expect(Buffer.concat(await finiteWav(name, seconds)).equals(direct)).toBe(true);
    }
  });

  it('holds one loop per tune, however many names are asked for', async () => {
    const stores = new Set<ArrayBufferLike>();
    // Lengths run from 20 to 79 seconds; the Set compares underlying buffers, so views of one loop
    // count once.
    for (let i = 0; i < 60; i++) stores.add((await finiteWav(`name-${i}`, 20 + (i % 70)))[1].buffer);
    expect(stores.size).toBeLessThanOrEqual(4);
  });
});
