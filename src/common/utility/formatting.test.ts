/*
 * Pins down, mostly as tables of input and expected text, how ages, dates, durations, subtitles
 * and image addresses are put together. Ages count back from one fixed instant and dates are built
 * from local calendar fields, so the results do not hang on when or in which time zone the tests
 * run. The clock is shared by all the tests, so an injected one is dropped after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ItemModel } from '../model/item_model';
import { DateTimes, KvDateFormat } from './date_times';
import { TextUtils } from './text_utils';
import { Utils } from './utils';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

afterEach(() => DateTimes.setClock());

describe('DateTimes._timeAgo', () => {
  // The rows sit around the limits between units, and counts round down: 364 days / 30 gives 12
  // months, 29 days / 7 gives 4 weeks. "Yesterday" means 24 to just under 48 hours, not the
  // calendar day. Times ahead stay in minutes even past an hour.
  it.each<[string, number, string]>([
    ['365 days', 365 * DAY, '1y ago'],
    ['364 days', 364 * DAY, '12m ago'],
    ['30 days', 30 * DAY, '1m ago'],
    ['29 days', 29 * DAY, '4w ago'],
    ['7 days', 7 * DAY, '1w ago'],
    ['6 days', 6 * DAY, '6d ago'],
    ['48 hours', 48 * HOUR, '2d ago'],
    ['24 hours', 24 * HOUR, 'Yesterday'],
    ['36 hours', 36 * HOUR, 'Yesterday'],
    ['47h59m', 48 * HOUR - MIN, 'Yesterday'],
    ['23h59m', 24 * HOUR - MIN, '23h ago'],
    ['1 hour', HOUR, '1h ago'],
    ['59m59s', HOUR - 1000, '59min ago'],
    ['under a minute', 59_999, '0min ago'],
    ['5 minutes ahead', -5 * MIN, '-5min ago'],
    ['61 minutes ahead', -61 * MIN, '-61min ago'],
  ])('%s → %s', (_n, age, expected) => {
    expect(DateTimes._timeAgo(new Date(NOW - age), NOW)).toBe(expected);
  });

  it('reads the injected clock when no time is given', () => {
    // The fraction has to be cut, not rounded: 0.9 would round up to NOW + 1.
    DateTimes.setClock(() => NOW + 0.9);
    expect(DateTimes.currentTimeMilliseconds).toBe(NOW);
    expect(DateTimes.timeStampToDate(String((NOW - 3 * DAY) / 1000))).toBe('3d ago');
  });
});

describe('DateTimes patterns', () => {
  const t = new Date(2024, 2, 5, 21, 7, 33);
  it.each<[KvDateFormat, string]>([
    [KvDateFormat.ddMmmYy, '05-Mar-24'],
    [KvDateFormat.ddMmmYyHhMm, '05-Mar-24 09:07PM'],
    [KvDateFormat.ddMmmYyHhMmSs, '05-Mar-24 09:07:33 PM'],
    [KvDateFormat.ddMmmHhMm, '05-Mar 09:07PM'],
    [KvDateFormat.mmmDdHhMmSs, 'Mar-05 09:07:33 PM'],
  ])('%s', (format, expected) => {
    expect(DateTimes.formatDate(t, format)).toBe(expected);
  });

  // The 12-hour clock's ends and a year with a leading zero in its last two digits.
  it.each<[Date, KvDateFormat, string]>([
    [new Date(2009, 0, 1, 0, 0, 0), KvDateFormat.ddMmmYyHhMmSs, '01-Jan-09 12:00:00 AM'],
    [new Date(2000, 11, 31, 12, 0, 5), KvDateFormat.ddMmmYyHhMmSs, '31-Dec-00 12:00:05 PM'],
    [new Date(2024, 5, 9, 11, 59, 59), KvDateFormat.mmmDdHhMmSs, 'Jun-09 11:59:59 AM'],
    [new Date(2024, 8, 30, 13, 1, 0), KvDateFormat.ddMmmHhMm, '30-Sep 01:01PM'],
  ])('%s as %s', (date, format, expected) => {
    expect(DateTimes.formatDate(date, format)).toBe(expected);
  });

  it('reads seconds by default and milliseconds on request', () => {
    const ms = t.getTime();
    // `t` has no milliseconds, so the division gives whole seconds; text with a fraction would
    // answer "".
    expect(DateTimes.timeStampToDate(String(ms / 1000), { format: KvDateFormat.ddMmmHhMm })).toBe('05-Mar 09:07PM');
    expect(DateTimes.timeStampToDate(String(ms), { format: KvDateFormat.mmmDdHhMmSs, isSecond: false })).toBe(
      'Mar-05 09:07:33 PM',
    );
    // The expected text is computed because the epoch still falls on 31 December 1969 west of UTC.
    expect(DateTimes.timeStampToDate('00', { format: KvDateFormat.ddMmmYy })).toBe(
      DateTimes.formatDate(new Date(0), KvDateFormat.ddMmmYy),
    );
  });

  // Number() would accept "1.7e9" and "0x10", so converting alone is not enough. The last value is
  // in seconds: times 1000 it lies 1000 ms past 8.64e15, the largest time a Date holds.
  it.each(['abc', '1.7e9', '1700000000.5', '0x10', '99999999999999999999', '8640000000001'])(
    'answers "" for a non-integer or out-of-range date %s',
    (text) => {
      expect(DateTimes.timeStampToDate(text)).toBe('');
      expect(Utils.audioSubTitle(new ItemModel({ title: 'News', date: text }))).toBe('News ');
    },
  );
});

describe('formatAudioDuration', () => {
  // Hours show only when there are any and do not wrap at 24: 360,000 / 3600 gives 100.
  it.each<[number, string]>([
    [65, '01:05'],
    [3725, '01:02:05'],
    [0, '00:00'],
    [360_000, '100:00:00'],
    [59.9, '00:59'],
    [Number.NaN, '00:00'],
  ])('%d s → %s', (s, expected) => expect(DateTimes.formatAudioDuration(s)).toBe(expected));

  it('pads to two digits and leaves longer numbers alone', () => {
    // map passes the bare function and adds index and array, so it must not need `this` or heed a
    // second argument.
    expect([0, 7, 42, 123].map(DateTimes._formatTwoDigits)).toEqual(['00', '07', '42', '123']);
  });
});

describe('TextUtils', () => {
  // isTimeStamp does not look for digits, as "a" passes: the date parser has to refuse bad text
  // itself.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, true, false],
    ['', true, false],
    ['   ', true, false],
    ['a', false, true],
    ['0', false, false],
    ['00', false, true],
  ])('%j: isEmpty %s, isTimeStamp %s', (text, empty, stamp) => {
    expect(TextUtils.isEmpty(text)).toBe(empty);
    expect(TextUtils.isNotEmpty(text)).toBe(!empty);
    expect(TextUtils.isTimeStamp(text)).toBe(stamp);
  });
});

describe('Utils', () => {
  // The parts are joined as they stand, so a directory must bring its own closing slash.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['https://cdn/x/', undefined, undefined],
    ['https://cdn/x/', '  ', undefined],
    [undefined, 'a.png', 'a.png'],
    ['', 'https://full/a.png', 'https://full/a.png'],
    ['https://cdn/x', 'a.png', 'https://cdn/xa.png'],
    ['https://cdn/x/', 'a.png', 'https://cdn/x/a.png'],
  ])('fullUrl(%j, %j) → %j', (dir, image, expected) => expect(Utils.fullUrl(dir, image)).toBe(expected));

  it('builds the audio subtitle with and without parentheses', () => {
    const date = String(new Date(2024, 2, 5, 21, 7).getTime() / 1000);
    // A missing title keeps the space before the date; a date of "0" or none drops both.
    const cases: [ItemModel, boolean, string][] = [
      [new ItemModel({ title: 'Morning', date }), false, 'Morning 05-Mar 09:07PM'],
      [new ItemModel({ title: 'Morning', date }), true, 'Morning (05-Mar 09:07PM)'],
      [new ItemModel({ date }), false, ' 05-Mar 09:07PM'],
      [new ItemModel({ date }), true, ' (05-Mar 09:07PM)'],
      [new ItemModel({ title: 'Live', date: '0' }), true, 'Live'],
      [new ItemModel({}), false, ''],
    ];
    for (const [item, includeParenthesis, expected] of cases) {
      expect(Utils.audioSubTitle(item, { includeParenthesis })).toBe(expected);
    }
  });
});
