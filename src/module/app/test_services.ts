/*
 * Builds the app's services over a fake platform and returns them with the fakes attached.
 * Navigation and theme painting end in plain arrays, `pushed` and `painted`, which a test can
 * assert on, and every call creates its own.
 */
import { fallbackSettings, type SettingsValues } from '../../common/app/settings';
import { createFakePlatform, type FakePlatform } from '../../platform/platform_fake';
import type { Router } from './router';
import { createServices, type Services } from './services';

/** The routes a view-model test opened, by name. */
export interface RecordingRouter extends Router {
  pushed: { name: string; props: unknown }[];
}

function recordingRouter(): RecordingRouter {
  const pushed: { name: string; props: unknown }[] = [];
  return {
    pushed,
    push: async (_context, name, props) => {
      pushed.push({ name, props });
      return undefined;
    },
    // Shares the list with `push` under a fixed name, so the order between the two kinds of
    // navigation is kept.
    openAddress: (_navigator, props) => void pushed.push({ name: 'address', props }),
    view: (() => () => null) as Router['view'],
    prefetch: () => {},
    ready: async () => {}, isReady: () => true };
}

/** The composition root over fakes, for tests: the same wiring as the app's. */
export function createTestServices(
  overrides: { platform?: Partial<FakePlatform>; settings?: Partial<SettingsValues> } = {},
): Services & { platform: FakePlatform; router: RecordingRouter; painted: boolean[] } {
  const platform = createFakePlatform(overrides.platform);
  const painted: boolean[] = [];
  const router = recordingRouter();
  const services = createServices({ ...fallbackSettings(), ...overrides.settings }, platform, {
    // Only the colour is recorded; the `animate` flag that the theme service also passes is
    // dropped.
    applyTheme: (isDark) => painted.push(isDark),
    router });
  return Object.assign(services, { platform, router, painted });
}
