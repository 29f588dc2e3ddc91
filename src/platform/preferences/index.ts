import type { PreferencesApi } from './types';
import { createWebPreferences } from './web';

export type { PreferencesApi } from './types';

let impl: PreferencesApi | undefined;

export function preferencesApi(): PreferencesApi {
  return (impl ??= createWebPreferences());
}

/** Tests install a fake; undefined goes back to localStorage. */
export function setPreferencesApi(next: PreferencesApi | undefined): void {
  impl = next;
}
