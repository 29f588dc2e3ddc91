/*
 * Holds the start block's reader to the strict decoder: for the listed answers both must build
 * equal records, and for the listed broken ones both must throw. It then checks that an answer
 * read ahead is handed over once, with its failure if it had one, and that a landing view model
 * begins from such text without a request. The answer read ahead lives in a variable of the
 * reader's module, so it outlasts a test until a matching read takes it or another read ahead
 * replaces it. Logging is silenced around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _ApiService, decodeHomeData } from '../../common/api/api_service';
import { ApiDataStatus } from '../../common/model/api_data';
import { ITEM_KEYS } from '../../common/model/item_model';
import { setLogSink } from '../../common/utility/functions';
import { makeVm } from './landing_fixture';
import { readStartAnswer, readStartAnswerAhead } from './landing_start_answer';

let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => setLogSink(restore));

/**
 * A known key holds its own name plus '-value', so a field that one reader loses or puts under
 * another key shows in the comparison.
 */
const full = Object.fromEntries(ITEM_KEYS.map((k) => [k, k + '-value']));
const menu = (code: string) => ({ code, title: code.toUpperCase(), image: 'house' });
const data = {
  menus: [menu('menu-home'), menu('menu-radio')],
  moreMenus: [menu('menu-about')],
  body: { title: 'Recommends', image: 'star', items: [full, { code: 'c2', title: 'Two', type: 'audio' }] },
  event: { imageUrl: '/e.png', interval: 3600, url: 'https://example.org/e' },
  startupMenu: 'menu-radio',
};
/**
 * An override of undefined is dropped by JSON.stringify, which makes the key absent, while null
 * stays in the text as null. `data` is written after the envelope's fields, so an envelope cannot
 * replace it.
 */
const answer = (over: Record<string, unknown> = {}, envelope: Record<string, unknown> = {}) =>
  JSON.stringify({ status: 'success', message: '', ...envelope, data: { ...data, ...over } });

describe('the answer of the start block', () => {
  it.each([
    { name: 'every field there is', text: answer() },
    { name: 'the optional parts null', text: answer({ moreMenus: null, event: null, startupMenu: null }) },
    { name: 'the optional parts absent', text: answer({ moreMenus: undefined, event: undefined, startupMenu: undefined }) },
    { name: 'an event without its link', text: answer({ event: { imageUrl: '/e.png', interval: 60, url: null } }) },
    { name: 'items with null fields and keys of no record', text: answer({ menus: [{ code: 'm', title: null, extra: 'x', image: null }] }) },
    { name: 'a refusal of the service', text: answer({}, { status: 'error', message: 'Closed' }) },
  ])('$name: the very records the decoder makes', ({ text }) => {
    // The strict comparison also checks classes and keys holding undefined, so plain objects with
    // the same values would not pass for the models.
    expect(readStartAnswer(text)).toStrictEqual(decodeHomeData(text));
  });

  it.each([
    { name: 'no object', text: '[1]' },
    { name: 'no data', text: JSON.stringify({ status: 'success', message: '' }) },
    { name: 'menus that are no list', text: answer({ menus: 7 }) },
    { name: 'an item that is no object', text: answer({ menus: ['menu-home'] }) },
    { name: 'no body', text: answer({ body: undefined }) },
    { name: 'a body without its items', text: answer({ body: { title: 'T', image: 'star' } }) },
    { name: 'an event without its interval', text: answer({ event: { imageUrl: '/e.png' } }) },
    { name: 'no status', text: JSON.stringify({ message: '', data }) },
  ])('refuses an answer with $name, as the decoder does', ({ text }) => {
    expect(() => decodeHomeData(text)).toThrow();
    expect(() => readStartAnswer(text)).toThrow();
  });
});

describe('the answer read ahead', () => {
  it('is handed to the next reading of the same text only, once', () => {
    readStartAnswerAhead(answer());
    // The first read takes the kept answer and clears it, so the next one parses the text again:
    // equal records, but another object.
    const first = readStartAnswer(answer());
    expect(readStartAnswer(answer())).not.toBe(first);
    expect(readStartAnswer(answer())).toStrictEqual(first);
    readStartAnswerAhead(answer());
    // The kept text names another startup menu, so it does not match and this text is parsed by
    // itself.
    expect(readStartAnswer(answer({ startupMenu: 'menu-home' })).data.startupMenu).toBe('menu-home');
  });

  it('keeps its failure for that reading', () => {
    // Reading ahead does not throw here: it keeps the error, which the first read throws. The
    // second finds nothing kept and fails on its own parse.
    readStartAnswerAhead(answer({ menus: 7 }));
    expect(() => readStartAnswer(answer({ menus: 7 }))).toThrow();
    expect(() => readStartAnswer(answer({ menus: 7 }))).toThrow();
  });
});

describe('the page start and the network', () => {
  // A field of the wrong kind: the decoder refuses the whole answer, the start block's reader only its shape.
  const odd = answer({ menus: [{ code: 'menu-home', title: 7 }] });

  it('starts from the start block without decoding it again', () => {
    let asked = 0;
    const { vm } = makeVm({ getHomeData: async () => (asked++, decodeHomeData(answer())) }, { answer: odd });
    expect(vm.homeData.status).toBe(ApiDataStatus.success);
    // The title 7 is no string, so the reader leaves it out and keeps the menu. One menu instead
    // of two also shows that the records came from the start block and not from `getHomeData`.
    expect(vm.homeData.data?.menus.map((m) => [m.code, m.title])).toEqual([['menu-home', undefined]]);
    expect(asked).toBe(0);
  });

  it('decodes the same answer from the network strictly', async () => {
    // The service is the real one over a canned response, so its own decoding is what refuses the
    // numeric title and leaves the view model in the error state.
    const api = new _ApiService({ baseUrl: 'https://content.example/', fetch: async () => new Response(odd), params: () => [] });
    const { vm } = makeVm({ getHomeData: () => api.getHomeData() });
    await vm.loadHomeData();
    expect(vm.homeData.status).toBe(ApiDataStatus.error);
    expect(vm.homeData.data).toBeUndefined();
  });
});
