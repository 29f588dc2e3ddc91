/*
 * Pins down how strictly the JSON models decode and what they write back. A table of answers runs
 * through the response classes to show which shapes pass and which throw, and further tests cover
 * null, zero, failure statuses and round trips.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, HomeDataResponse, ItemResponse, ItemsDataResponse, ItemsResponse } from './api_response';
import { DecodeError } from './decode';
import { ItemModel } from './item_model';
import { AudioScreenModel } from './audio_screen_model';

/**
 * The smallest home answer that decodes; the cases spread it and change one part, so a failure
 * points at that part alone.
 */
const body = { title: 'Recommends', image: 'star', items: [{ code: 'a1', title: 'One' }] };
const home = { menus: [{ code: 'menu-home', title: 'Home', image: 'house' }], body };
/**
 * Wraps a payload in a successful envelope, so only the payload can cause a decode failure.
 */
const ok = (data: unknown) => ({ status: 'success', message: 'OK', data });

describe('strict decoding', () => {
  // Each row holds a name, a deferred decode and whether it must succeed. The call is wrapped in a
  // function so that a throw happens inside the assertion and not while the table is being built.
  const cases: [string, () => unknown, boolean][] = [
    ['home data', () => HomeDataResponse.fromJson(ok(home)), true],
    ['home data with unknown keys', () => HomeDataResponse.fromJson({ ...ok({ ...home, extra: 1 }), more: [] }), true],
    ['home data missing', () => HomeDataResponse.fromJson({ status: 'error', message: 'Down' }), false],
    ['home menu date as number', () => HomeDataResponse.fromJson(ok({ ...home, menus: [{ date: 1700000000 }] })), false],
    ['body item subtitle as bool', () => HomeDataResponse.fromJson(ok({ ...home, body: { ...body, items: [{ subtitle: true }] } })), false],
    ['event interval fractional', () => HomeDataResponse.fromJson(ok({ ...home, event: { imageUrl: 'x', interval: 1.5 } })), false],
    ['event interval as text', () => HomeDataResponse.fromJson(ok({ ...home, event: { imageUrl: 'x', interval: '60' } })), false],
    ['event null', () => HomeDataResponse.fromJson(ok({ ...home, event: null })), true],
    ['status missing', () => ApiResponse.fromJson({ message: 'x' }), false],
    ['message as number', () => ApiResponse.fromJson({ status: 'success', message: 0 }), false],
    ['items page without data', () => ItemsDataResponse.fromJson({ status: 'success', message: '' }), true],
    ['items page nextOffset as text', () => ItemsDataResponse.fromJson(ok({ displayType: 'list', contentType: 'mix', items: [], nextOffset: '20' })), false],
    ['items page without items', () => ItemsDataResponse.fromJson(ok({ displayType: 'list', contentType: 'mix' })), false],
    ['items list element not an object', () => ItemsResponse.fromJson(ok(['x'])), false],
    ['item data as list', () => ItemResponse.fromJson(ok([{ code: 'a' }])), false],
    ['body not an object', () => ApiResponse.fromJson([]), false],
  ];
  it.each(cases)('%s', (_name, run, decodes) => {
    // Refusals must be a DecodeError; a TypeError from reading a property of bad input would fail
    // the case.
    if (decodes) expect(run).not.toThrow();
    else expect(run).toThrow(DecodeError);
  });

  // Zero and null look alike to a truthiness test, so both are sent in one page: 0 must come
  // through as 0, and null must become undefined.
  it('keeps nextOffset 0 and treats null as absent', () => {
    const page = ItemsDataResponse.fromJson(ok({ displayType: 'grid2', contentType: 'audio', items: [], nextOffset: 0, imgDir: null }));
    expect(page.data?.nextOffset).toBe(0);
    expect(page.data?.imgDir).toBeUndefined();
  });

  it('reports a non-success status as a decoded envelope', () => {
    // Decodes although data is missing, because the list response treats it as optional; the same
    // envelope fails as a home answer.
    const r = ItemsResponse.fromJson({ status: 'error', message: 'No such code' });
    expect([r.isSuccess, r.message, r.data]).toEqual([false, 'No such code', undefined]);
  });
});

describe('writing back', () => {
  it('writes all thirteen keys with null for absent', () => {
    const json = new ItemModel({ title: 'x' }).toJson();
    expect(Object.keys(json)).toHaveLength(13);
    expect(json).toMatchObject({ title: 'x', code: null, ext1: null });
  });

  it('round-trips a home answer and an audio screen model', () => {
    const r = HomeDataResponse.fromJson(ok({ ...home, startupMenu: 'menu-home' }));
    // Compares written forms: the first toJson fills absent keys with null, and the second decode
    // has to take those nulls as absent to give the same output.
    expect(HomeDataResponse.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
    const m = new AudioScreenModel({ audio: new ItemModel({ title: 'Radio' }), imgDir: 'https://x/' });
    // The sub-items and index are unset here, so they travel as null and must come back absent.
    expect(AudioScreenModel.fromJson(m.toJson())).toEqual(m);
  });
});
