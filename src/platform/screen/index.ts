import type { ScreenApi } from './types';
import { webScreen } from './web';

let current: ScreenApi = webScreen;

export function screenApi(): ScreenApi {
  return current;
}

export function setScreenApi(impl: ScreenApi | undefined): void {
  current = impl ?? webScreen;
}

export type { ScreenApi } from './types';
