/*
 * Checks how a chosen playback speed is applied, stored and read again, and that the manager's
 * timers ignore it. A real audio manager drives a fake player on a fake clock, with the rates
 * object working on that manager and on fake preferences. The preferences outlive a manager
 * replaced within a test, which is how a restart is imitated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArticleScreenModel } from '../../../common/model/article_screen_model';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { ItemModel } from '../../../common/model/item_model';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { FakeTime } from '../../../platform/clock/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { AudioManager } from './audio_manager';
import { decodeItemSpeeds, ITEM_SPEEDS_KEY, PlaybackRates, SPEED_KEY, speedLabel } from './playback_rate';

const show = (code?: string) => new AudioScreenModel({ audio: new ItemModel({ code, title: code ?? 'A file' }) });

let prefs: FakePreferences;
let player: FakeAudioPlayer;
let time: FakeTime;
let manager: AudioManager;

beforeEach(() => {
  prefs = new FakePreferences();
  player = new FakeAudioPlayer();
  player.durationOnLoad = 600;
  time = new FakeTime();
  manager = new AudioManager({ player: { createPlayer: () => player }, now: time.clock, timers: time, onVisible: () => () => {} });
});

/** A process: the rates read the preferences as the app's start does. */
async function start(): Promise<PlaybackRates> {
  const rates = new PlaybackRates(manager, prefs);
  // A timer callback runs after the promise callbacks already queued, which gives the preference
  // reads time to finish.
  await new Promise((r) => setTimeout(r, 0));
  return rates;
}

const play = (model: AudioScreenModel | ArticleScreenModel, audio: string) => manager.toggle(audio, undefined, model, 'x');

describe('the speed', () => {
  it('is remembered per item and as the default, and comes back after a restart', async () => {
    let rates = await start();
    await play(show('show-a'), 'https://a.test/a1.mp3');
    expect(player.rate).toBe(1);
    await rates.choose(1.5);
    expect([player.rate, rates.current]).toEqual([1.5, 1.5]);

    await play(show('show-b'), 'https://a.test/b1.mp3');
    // Never set for this show: the default, which is the last choice.
    expect(player.rate).toBe(1.5);
    await rates.choose(0.8);
    await play(show(undefined), 'file:///downloads/x.mp3');
    expect(player.rate).toBe(0.8);

    // The factory also assigns the outer variable, so the checks below look at the new player and
    // not at the one from before the restart.
    manager = new AudioManager({ player: { createPlayer: () => (player = new FakeAudioPlayer()) }, now: time.clock, timers: time, onVisible: () => () => {} });
    rates = await start();
    await play(show('show-a'), 'https://a.test/a2.mp3');
    expect(player.rate).toBe(1.5);
    await play(show('show-b'), 'https://a.test/b2.mp3');
    expect(player.rate).toBe(0.8);
    await play(new ArticleScreenModel({ article: new ItemModel({ code: 'art' }) }), 'https://a.test/tour.mp3');
    expect(player.rate).toBe(0.8);
    // Speeds are stored as whole percents: 0.8 becomes 80. The file without a code and the article
    // only borrowed the default, so neither has an entry.
    expect(prefs.values.get(SPEED_KEY)).toEqual({ t: 'int', v: 80 });
    expect(JSON.parse((prefs.values.get(ITEM_SPEEDS_KEY) as { v: string }).v)).toEqual({ 'show-a': 150, 'show-b': 80 });
  });

  it('starts at 1 with nothing stored, or with stored values it cannot use', async () => {
    // 9000 is out of range and the JSON below is cut short, so both fall back to 1; the later
    // choice of 7 is refused as well.
    prefs.values.set(SPEED_KEY, { t: 'int', v: 9000 });
    prefs.values.set(ITEM_SPEEDS_KEY, { t: 'string', v: '{"show-a": "fast"' });
    const rates = await start();
    await play(show('show-a'), 'https://a.test/a1.mp3');
    expect([player.rate, rates.rateFor('show-a')]).toEqual([1, 1]);
    await rates.choose(7);
    expect(player.rate).toBe(1);
  });

  it('keeps only the newest hundred items', async () => {
    const rates = await start();
    // These are 101 choices for 100 places, so s0, the oldest, goes. Even numbers get 1.2 and odd
    // ones 2, which tells s100 from s99. Setting the screen model is enough to file a choice under
    // its item, with nothing playing.
    for (let i = 0; i <= 100; i++) {
      manager.screenModel = show(`s${i}`);
      await rates.choose(i % 2 ? 2 : 1.2);
    }
    const stored = decodeItemSpeeds((prefs.values.get(ITEM_SPEEDS_KEY) as { v: string }).v);
    expect([stored.size, stored.has('s0'), stored.get('s100'), stored.get('s99')]).toEqual([100, false, 1.2, 2]);
  });

  // Whole percents within range survive: 40 and 301 lie outside, 125.5 is not whole, and 300 is
  // just allowed. An array or null gives an empty map instead of an error.
  it.each([
    ['{"a": 150, "b": 40, "c": 301, "d": 125.5, "": 100, "e": 300}', [['a', 1.5], ['e', 3]]],
    ['[150]', []],
    ['null', []],
    ['', []],
  ])('reads the stored items %s', (text, expected) => {
    expect([...decodeItemSpeeds(text)]).toEqual(expected);
  });

  it.each([
    [1, '1×'],
    [1.5, '1.5×'],
    [0.8, '0.8×'],
    [2.5, '2.5×'],
  ])('labels %s as %s', (rate, label) => expect(speedLabel(rate)).toBe(label));
});

describe('the timers at another speed', () => {
  it('the sleep timer and the idle stop count the clock, not the sound', async () => {
    const rates = await start();
    await play(show('show-a'), 'https://a.test/a1.mp3');
    await rates.choose(2);
    manager.setTimer(10);
    // At speed 2 these 5 minutes carry 10 minutes of sound, so a timer that counted sound would
    // already have stopped it.
    time.advance(5 * 60_000);
    expect(manager.isPlaying).toBe(true);
    time.advance(5 * 60_000);
    expect(manager.isPlaying).toBe(false);
    // The idle stop runs from the moment the sleep timer paused: 899 s leave the item in place,
    // and one more, making 15 minutes, clears it.
    time.advance(899_000);
    expect(manager.currentItem).toBeDefined();
    time.advance(1_000);
    expect(manager.currentItem).toBeUndefined();
  });
});
