import { afterEach, expect, it, vi } from 'vitest';
import { ALERT_GRACE_MS, OfflineAlerts } from './offline_alerts';

afterEach(() => {
  OfflineAlerts.reset();
  vi.useRealTimers();
});

it('goes to the newest screen of its channel, else waits for one, else falls back over the top', async () => {
  vi.useFakeTimers();
  const seen: string[] = [];
  const undoRecords = OfflineAlerts.attach('record', (_t, m) => seen.push(`records: ${m}`));
  OfflineAlerts.fallback = (_t, m) => seen.push(`top: ${m}`);

  OfflineAlerts.report('record', 'Error', 'a');
  expect(seen).toEqual(['records: a']);

  // A download that fails before its screen has opened is shown by that screen.
  OfflineAlerts.report('download', 'Error', 'b');
  const undoDownloads = OfflineAlerts.attach('download', (_t, m) => seen.push(`downloads: ${m}`));
  await vi.advanceTimersByTimeAsync(ALERT_GRACE_MS);
  expect(seen).toEqual(['records: a', 'downloads: b']);

  // With the downloads screen gone, the failure shows over the top after the grace.
  undoDownloads();
  OfflineAlerts.report('download', 'Error', 'c');
  await vi.advanceTimersByTimeAsync(ALERT_GRACE_MS - 1);
  expect(seen).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen).toEqual(['records: a', 'downloads: b', 'top: c']);
  undoRecords();
});
