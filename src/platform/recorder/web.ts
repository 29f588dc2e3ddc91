/*
 * Records the microphone with `MediaRecorder` and feeds the encoded pieces to a sink one at a
 * time. `start` opens the stream and resolves once the recorder runs; each piece is then appended
 * to a promise chain, and `stop` waits for that chain before it lets the microphone go. The fields
 * hold a single recording, so a `start` must be matched by a `stop` before the next one.
 */
import type { RecordSettings, RecorderApi, RecordingSink } from './types';

/** AAC-LC in MPEG-4 first; Chromium on Linux offers MPEG-4 only with Opus, which the ".m4a" file then carries. */
const mimeTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];
/** Pieces every second, written as they come, so a long recording does not grow the page's memory. */
const timesliceMs = 1000;

async function microphoneState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return undefined; // no Permissions API, or it does not know the microphone
  }
}

class WebRecorder implements RecorderApi {
  mimeType?: string;
  private recorder?: MediaRecorder;
  private stream?: MediaStream;
  private chain: Promise<void> = Promise.resolve();
  private stopped?: Promise<void>;

  async hasPermission(): Promise<boolean> {
    // Asked first so that a settled answer needs no microphone access; only an open or unknown
    // state goes on to `getUserMedia`.
    const state = await microphoneState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Still open (or unknown): the browser's own prompt asks the user.
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream served only to raise the prompt. Left running, it would keep the microphone in
      // use.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: RecordSettings, sink: RecordingSink): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    try {
      // Undefined when neither type is supported; the browser then picks its own format.
      const mimeType = mimeTypes.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
      // What the recorder reports wins over what was requested, as the browser may fill in the
      // codec.
      this.mimeType = recorder.mimeType || mimeType;
      this.chain = Promise.resolve();
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        // Reading a blob is asynchronous, so without the chain a later piece could overtake an
        // earlier one. The `catch` at the end of each link reports the failure and leaves the
        // chain usable: if piece 2 is rejected, piece 3 is still delivered.
        this.chain = this.chain
          .then(() => event.data.arrayBuffer())
          .then((buffer) => sink.onData(new Uint8Array(buffer)))
          .catch((error: unknown) => sink.onError(error));
      };
      // Registered before recording starts, so that a recorder which ends by itself is noticed
      // too, and a later `stop` does not wait for an event already gone.
      this.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        // Until the start has settled, an error rejects `start`; afterwards the handler is
        // replaced so that errors go to the sink.
        recorder.onerror = (event) => reject((event as ErrorEvent).error ?? new Error('recorder error'));
        recorder.start(timesliceMs);
      });
      recorder.onerror = (event) => sink.onError((event as ErrorEvent).error ?? new Error('recorder error'));
      this.recorder = recorder;
      this.stream = stream;
    } catch (error) {
      // A failed start leaves `this.stream` unset, so `stop` could not release these tracks later.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const recorder = this.recorder;
    const stream = this.stream;
    // Cleared before the first wait, so a second `stop` call finds no recorder and returns at
    // once.
    this.recorder = undefined;
    this.stream = undefined;
    if (!recorder) return;
    try {
      // The recorder may already be inactive, for instance after its tracks ended; `stopped` has
      // then been resolved or soon will be.
      if (recorder.state !== 'inactive') recorder.stop();
      await this.stopped; // the last dataavailable comes before "stop"
      await this.chain;
    } finally {
      // In `finally`, so the microphone is released even if stopping throws.
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
  }
}

export const webRecorder = new WebRecorder() satisfies RecorderApi;
