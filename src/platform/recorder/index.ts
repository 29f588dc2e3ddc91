import type { RecorderApi } from './types';
import { webRecorder } from './web';

export type { RecordSettings, RecorderApi, RecordingSink } from './types';

let current: RecorderApi = webRecorder;

/** The microphone recorder. */
export function recorderApi(): RecorderApi {
  return current;
}

export function setRecorderApi(impl: RecorderApi): RecorderApi {
  const previous = current;
  current = impl;
  return previous;
}
