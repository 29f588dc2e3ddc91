/*
 * Checks the last step of startup(), which copies the theme and the opening tab into the
 * first-screen cookie, and that a failure there does not stop the start.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_COOKIE, parseFirstScreen } from '../../common/app/first_screen';
import { FakeCookies } from '../../platform/cookies/fake';
import { startup } from './startup';
import { createTestServices } from './test_services';

describe('startup and the first-screen cookie', () => {
  it('copies choices stored before the cookie existed into it', async () => {
    const services = createTestServices();
    // Written straight to the preferences, so the cookie can only have come from startup().
    await services.platform.preferences.setBool('dark-theme', false);
    await services.platform.preferences.setString('startup-menu-code', 'menu-news');
    expect(await startup(services)).toEqual({ isDark: false });
    expect(parseFirstScreen(services.platform.cookies.get(FIRST_SCREEN_COOKIE))).toEqual({ theme: 'light', tab: 'menu-news' });
  });

  it('starts all the same when the browser refuses the cookie', async () => {
    // The instance's own set hides the class's method, while the rest of the fake cookies works as
    // usual.
    const refusing = Object.assign(new FakeCookies(), {
      set: () => {
        throw new Error('refused');
      },
    });
    const services = createTestServices({ platform: { cookies: refusing } });
    expect(await startup(services)).toEqual({ isDark: true });
  });
});
