import { expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { ALERT_GRACE_MS, OfflineAlerts } from './offline_alerts';

it('goes to the newest screen of its channel, else waits for one, else falls back over the top', () => {
  const time = new FakeTime();
  const alerts = new OfflineAlerts(time);
  const seen: string[] = [];
  const undoRecords = alerts.attach('record', (_t, m) => seen.push(`records: ${m}`));
  alerts.fallback = (_t, m) => seen.push(`top: ${m}`);

  alerts.report('record', 'Error', 'a');
  expect(seen).toEqual(['records: a']);

  // A download that fails before its screen has opened is shown by that screen.
  alerts.report('download', 'Error', 'b');
  const undoDownloads = alerts.attach('download', (_t, m) => seen.push(`downloads: ${m}`));
  time.advance(ALERT_GRACE_MS);
  expect(seen).toEqual(['records: a', 'downloads: b']);

  // With the downloads screen gone, the failure shows over the top after the grace.
  undoDownloads();
  alerts.report('download', 'Error', 'c');
  time.advance(ALERT_GRACE_MS - 1);
  expect(seen).toHaveLength(2);
  time.advance(1);
  expect(seen).toEqual(['records: a', 'downloads: b', 'top: c']);
  undoRecords();
});
