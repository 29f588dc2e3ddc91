/*
 * Checks, on the wired test services, that the browser is asked to keep storage by whichever comes
 * first, a download or a recording. Building the services must not ask.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { createTestServices } from './test_services';

describe('persistent storage', () => {
  it('is asked for at the first download or recording of the process, and only then', async () => {
    const { download, recorder, platform } = createTestServices();
    expect(platform.storage.persistRequests).toBe(0);
    platform.httpStream.enqueue({ pieces: [new Uint8Array(10)] });
    await download.start(new ItemModel({ audio: 'https://a.test/e.wav' }), 'Ep');
    expect(platform.storage.persistRequests).toBe(1);
    // The first toggle starts a recording and the second ends it. With the second download below,
    // the count must stay at 1; a separate memory in each service would make it 2.
    await recorder.toggleRecording();
    await recorder.toggleRecording();
    platform.httpStream.enqueue({ pieces: [new Uint8Array(10)] });
    await download.start(new ItemModel({ audio: 'https://a.test/f.wav' }), 'Ep 2');
    expect(platform.storage.persistRequests).toBe(1);
  });

  it('is asked for by a recording that comes first', async () => {
    const { recorder, platform } = createTestServices();
    await recorder.toggleRecording();
    expect(platform.storage.persistRequests).toBe(1);
    expect(recorder.isRecording).toBe(true);
  });
});
