/*
 * Wires the landing's dependencies to the app's shared services. The API client and the app object
 * are looked up inside arrow functions, so at the moment of each call, while the audio player
 * instance is read as soon as landingDeps runs.
 */
import { ApiClient } from '../../common/api/api_client';
import { Utils } from '../../common/utility/utils';
import { preferencesApi } from '../../platform/preferences';
import { App } from '../app/app';
import { AudioManager } from '../media/player/audio_manager';
import type { LandingDeps } from './landing_view_model';
import type { PromptPrefs } from './prompt_rules';

/** The real services behind the landing view model. */
export function landingDeps(): LandingDeps {
  return {
    getHomeData: () => ApiClient.instance.apiService.getHomeData(),
    getStartupMenuCode: () => App.instance.getStartupMenuCode(),
    player: AudioManager.instance,
    updateLastEventDisplayed: () => Utils.updateLastEventDisplayed(),
    prefs: () => preferencesApi() as PromptPrefs,
    now: () => Date.now(),
  };
}
