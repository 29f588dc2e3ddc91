/*
 * Runs the prompt rules against in-memory preferences and a fixed clock, so each time limit can be
 * tested right at its edge. The invitation cases compare the returned value, the dialogs shown,
 * the log lines and the stored times after one call. The remaining groups cover the interval of
 * the event picture, the share text and the two forms of the store link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/utility/functions';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  applyInvitationRule,
  buildShareText,
  isEventDue,
  storeLink,
  type Invitation,
} from './prompt_rules';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A fixed UTC moment, passed to the rules as `now`; no test depends on the real clock or the time
 * zone.
 */
const T0 = Date.UTC(2026, 0, 10, 10, 0, 0);

/**
 * Log lines of the running test, emptied before each one so that the comparison can demand the
 * exact list.
 */
let lines: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

/**
 * Stores only the given keys. A key left out reads as undefined, which the rules take as "never
 * happened".
 */
async function prefsWith(values: Record<string, number>): Promise<FakePreferences> {
  const prefs = new FakePreferences();
  for (const [k, v] of Object.entries(values)) await prefs.setInt(k, v);
  return prefs;
}

describe('invitation rule', () => {
  // Each row is one call of the rule. `shown` left out means no dialog, an empty `log` means no
  // line at all. In `after`, an undefined value demands that the key is missing, while a key not
  // listed is not checked. The rule counts whole units, so 6 d 23 h counts as 6 days and stays
  // below the limit of 7, and 180 d 23 h counts as 180, which is not more than 180.
  const cases: {
    name: string;
    stored: Record<string, number>;
    now: number;
    shown?: Invitation;
    log: string;
    after: Record<string, number | undefined>;
  }[] = [
    {
      name: 'first start stores the first use and shows nothing',
      stored: {},
      now: T0,
      log: 'First use.',
      after: { firstUse: T0, lastShare: undefined, lastRate: undefined },
    },
    {
      name: '5 h 59 min after the first use: no share yet',
      stored: { firstUse: T0 },
      now: T0 + 5 * HOUR + 59 * MIN,
      log: 'Never share yet after 5 hours used.',
      after: { firstUse: T0, lastShare: undefined },
    },
    {
      name: '6 h after the first use: the share dialog',
      stored: { firstUse: T0 },
      now: T0 + 6 * HOUR,
      shown: 'share',
      log: 'Show share dialog after 6 hours used.',
      after: { firstUse: T0, lastShare: T0 + 6 * HOUR },
    },
    {
      name: '6 d 23 h after the share: nothing',
      stored: { firstUse: T0, lastShare: T0 + 6 * HOUR },
      now: T0 + 6 * HOUR + 6 * DAY + 23 * HOUR,
      log: 'Never rate yet after 6 days shared.',
      after: { lastRate: undefined },
    },
    {
      name: '7 d after the share: the rating dialog',
      stored: { firstUse: T0, lastShare: T0 + 6 * HOUR },
      now: T0 + 6 * HOUR + 7 * DAY,
      shown: 'rate',
      log: 'Show rate dialog after 7 days shared.',
      after: { lastShare: T0 + 6 * HOUR, lastRate: T0 + 6 * HOUR + 7 * DAY },
    },
    {
      name: '181 d after the first use with both shown: reset, nothing shown',
      stored: { firstUse: T0, lastShare: T0 + DAY, lastRate: T0 + 9 * DAY },
      now: T0 + 181 * DAY,
      log: 'Used more than 6 months, clear data',
      after: { firstUse: T0 + 181 * DAY, lastShare: undefined, lastRate: undefined },
    },
    {
      name: '180 d is not more than 180: nothing happens',
      stored: { firstUse: T0, lastShare: T0 + DAY, lastRate: T0 + 9 * DAY },
      now: T0 + 180 * DAY + 23 * HOUR,
      log: '',
      after: { firstUse: T0, lastShare: T0 + DAY, lastRate: T0 + 9 * DAY },
    },
  ];

  it.each(cases)('$name', async ({ stored, now, shown, log, after }) => {
    const prefs = await prefsWith(stored);
    const seen: Invitation[] = [];
    const answer = await applyInvitationRule(prefs, now, (i) => seen.push(i));
    expect(answer).toBe(shown);
    // Compares the whole list, so a second dialog in the same call would fail too.
    expect(seen).toEqual(shown ? [shown] : []);
    expect(lines).toEqual(log ? ['[smlp][Usage] ' + log] : []);
    // The key is passed as the message, so a failure names the preference that differs.
    for (const [key, value] of Object.entries(after)) expect(await prefs.getInt(key), key).toBe(value);
  });

  it('after the reset the share comes again 6 hours later', async () => {
    const prefs = await prefsWith({ firstUse: T0, lastShare: T0 + DAY, lastRate: T0 + 9 * DAY });
    // The reset writes this moment as the new first use and removes both other times. The 6 hours
    // therefore count from here: 5 hours later nothing is due, 6 hours later the share is.
    const reset = T0 + 181 * DAY;
    await applyInvitationRule(prefs, reset, () => {});
    expect(await applyInvitationRule(prefs, reset + 5 * HOUR, () => {})).toBeUndefined();
    expect(await applyInvitationRule(prefs, reset + 6 * HOUR, () => {})).toBe('share');
  });

  it('shows the dialog before it stores the time', async () => {
    const prefs = await prefsWith({ firstUse: T0 });
    // Starts at -1 so that undefined can only come from a finished read. If the read never
    // completed, the value would stay -1 and the test would fail.
    let storedWhenShown: number | undefined = -1;
    await applyInvitationRule(prefs, T0 + 7 * HOUR, () => {
      // The read is issued inside the callback, ahead of the rule's own write, so it finds no time
      // stored yet. Storing first would make it return the time of the call.
      void prefs.getInt('lastShare').then((v) => (storedWhenShown = v));
    });
    expect(storedWhenShown).toBeUndefined();
  });
});

describe('event rule', () => {
  // All rows use an interval of 3600 seconds. Elapsed time is rounded down before a strict
  // comparison: 3,600,999 ms gives 3600, not more than 3600, so not due; 3,601,000 ms gives 3601
  // and is due.
  const cases: { name: string; last?: number; now: number; due: boolean }[] = [
    { name: 'never shown', now: T0, due: true },
    { name: 'exactly the interval later', last: T0, now: T0 + 3600 * 1000, due: false },
    { name: 'one second more than the interval', last: T0, now: T0 + 3601 * 1000, due: true },
    { name: 'a fraction past the interval is not a whole second', last: T0, now: T0 + 3600 * 1000 + 999, due: false },
    { name: 'shortly after', last: T0, now: T0 + 10 * 1000, due: false },
  ];
  it.each(cases)('$name → $due', async ({ last, now, due }) => {
    const prefs = await prefsWith(last === undefined ? {} : { 'last-event-displayed': last });
    expect(await isEventDue(prefs, 3600, now)).toBe(due);
  });

  // A stored string must not block the event picture: the integer read yields undefined, the same
  // as never shown.
  it('a value of the wrong type reads as missing', async () => {
    const prefs = new FakePreferences();
    await prefs.setString('last-event-displayed', 'yesterday');
    expect(await isEventDue(prefs, 3600, T0)).toBe(true);
  });
});

describe('share text and store link', () => {
  // The name appears twice in the result, and only the copy in the link has its spaces replaced.
  it('keeps spaces in the sentence and dashes them in the link', () => {
    expect(buildShareText('Radio Kivora Plus', 'rk', 'https://apps.example.org/apps/')).toBe(
      'Listen to radios, watch TVs, and read news with Radio Kivora Plus. Download it now: ' +
        'https://apps.example.org/apps/rk-Radio-Kivora-Plus',
    );
  });

  it('opens the Play web page off Android and an intent with a web fallback on Android', () => {
    expect(storeLink('org.kivora.app', false)).toBe('https://play.google.com/store/apps/details?id=org.kivora.app');
    const intent = storeLink('org.kivora.app', true);
    expect(intent.startsWith('intent://details?id=org.kivora.app#Intent;scheme=market;')).toBe(true);
    // The fallback is a whole URL nested inside the intent link, so it has to be percent-encoded
    // to stay a single field between the semicolons.
    expect(intent).toContain(
      'S.browser_fallback_url=' + encodeURIComponent('https://play.google.com/store/apps/details?id=org.kivora.app'),
    );
  });
});
