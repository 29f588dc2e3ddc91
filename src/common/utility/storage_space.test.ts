/*
 * Checks the size texts, the line built from them and the single request to keep storage, the
 * first two as tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../platform/storage/fake';
import { formatBytes, keepStorageOnce, spaceLine } from './storage_space';

describe('formatBytes', () => {
  // 12.4 MB is at least 10 of its unit, so it is rounded to 12, while 3.44 GB keeps one decimal.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [12.4 * 1024 * 1024, '12 MB'],
    [3.44 * 1024 ** 3, '3.4 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%s → %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('spaceLine', () => {
  // Free space is quota minus usage, here 3 GB - 1 GB = 2.0 GB.
  it.each([
    [{ usage: 1024 ** 3, quota: 3 * 1024 ** 3 }, 'Downloads use 1.5 KB · 2.0 GB free'],
    [{}, 'Downloads use 1.5 KB'],
    [{ usage: 10 }, 'Downloads use 1.5 KB'],
  ])('%o', (estimate, line) => expect(spaceLine('Downloads', 1536, estimate)).toBe(line));
});

describe('keepStorageOnce', () => {
  it('asks the browser once per process, however many files are made', () => {
    const storage = new FakeStorage();
    const keep = keepStorageOnce(storage);
    expect(storage.persistRequests).toBe(0);
    keep();
    keep();
    expect(storage.persistRequests).toBe(1);
  });
});
