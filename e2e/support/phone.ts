// Helpers of the phone tests: quiet starts in either theme.
import { startApp, type App, type StartAppOptions } from './harness';

export type Theme = 'dark' | 'light';

/** Plants the theme and an invitation and event had long ago, before the app's scripts run. */
function quietPrefs(theme: Theme): string {
  const dark = JSON.stringify(JSON.stringify({ t: 'bool', v: theme === 'dark' }));
  return `if (window.top === window && location.protocol.startsWith('http')) {
  for (const k of ['firstUse', 'lastShare', 'lastRate']) localStorage.setItem('kivora.pref.' + k, JSON.stringify({ t: 'int', v: Date.now() - 60000 }));
  localStorage.setItem('kivora.pref.dark-theme', ${dark});
}`;
}

/** The app with no prompts over it, in `theme`, with the home data in. */
export async function startQuiet(theme: Theme, opts: StartAppOptions = {}): Promise<App> {
  const app = await startApp({ demoConfig: { event: false }, initScript: quietPrefs(theme), ...opts });
  if (opts.path !== false) await app.page.locator('#landing-tab-0').waitFor({ state: 'attached', timeout: 15_000 });
  return app;
}
