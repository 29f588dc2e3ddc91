import { describe, expect, it } from 'vitest';
import { _ApiService } from '../src/common/api/api_service';
import { commonParams } from '../src/common/api/api_interceptor';
import { App } from '../src/common/app/app';
import { AppFlavor } from '../src/common/app/app_flavor';
import appEditions from '../src/common/app/editions.json';
import { FakePreferences } from '../src/platform/preferences/fake';
import { buildNumberOf, completeUrls, homeDataUrl, pageSettings, parseSettings, SettingsError } from './settings.mjs';

const editions = {
  lake: { appName: 'Kivora Lakeside', countryCode: 'LKS' },
  lakefm: { appName: 'Kivora Lakeside FM', countryCode: 'LKS' },
};
const parse = (env: Record<string, string>) => parseSettings(env, { editions, version: '1.4.0' });

describe('parseSettings', () => {
  it('defaults to the demo on the server itself and the first edition', () => {
    const s = parse({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      edition: 'lake',
      apiBaseUrl: 'http://127.0.0.1:8080/kivora/',
      fileHostUrl: 'http://127.0.0.1:8080/',
      adsUrl: 'http://127.0.0.1:8080/ads/banner',
      version: '1.4.0',
      buildNumber: '10400',
      demo: true,
      testControl: false,
      distDir: 'dist',
    });
    expect(s.appsUrl.endsWith('apps/')).toBe(true);
  });

  it('takes every setting from the environment', () => {
    const s = parse({
      HOST: '0.0.0.0', PORT: '9000', KIVORA_EDITION: 'lakefm', KIVORA_API_BASE_URL: 'https://api.example.org/kivora/',
      KIVORA_FILE_HOST_URL: 'https://files.example.org', KIVORA_APPS_URL: 'https://maker.example/apps/',
      KIVORA_SOCIAL_WEB_URL: 'https://social.example/', KIVORA_SOCIAL_SHORT_DOMAIN: 'soc.ial', KIVORA_SUPPORT_EMAIL: 'a@b.c',
      KIVORA_ADS_URL: 'https://ads.example/banner', KIVORA_BUILD_NUMBER: '77', KIVORA_DEMO: '0', KIVORA_TEST_CONTROL: '1', KIVORA_DIST: 'out',
    });
    expect(pageSettings(s)).toEqual({
      flavor: 'lakefm', apiBaseUrl: 'https://api.example.org/kivora/', fileHostUrl: 'https://files.example.org/',
      appsUrl: 'https://maker.example/apps/', socialWebUrl: 'https://social.example/', socialShortDomain: 'soc.ial',
      supportEmail: 'a@b.c', adsUrl: 'https://ads.example/banner', version: '1.4.0', buildNumber: '77',
    });
    expect(s).toMatchObject({ host: '0.0.0.0', port: 9000, demo: false, testControl: true, distDir: 'out' });
  });

  it('takes IPv6 and host names for HOST, and the demo start-up tab', () => {
    expect(parse({ HOST: '::1' }).apiBaseUrl).toBe('http://[::1]:8080/kivora/');
    expect(parse({ HOST: 'localhost' }).host).toBe('localhost');
    expect(parse({ KIVORA_DEMO_STARTUP_MENU: 'none' }).demoStartupMenu).toBeNull();
    expect(parse({ KIVORA_DEMO_STARTUP_MENU: 'menu-live' }).demoStartupMenu).toBe('menu-live');
    expect(parse({}).accessLog).toBeUndefined();
    expect(parse({ KIVORA_ACCESS_LOG: '0' }).accessLog).toBe(false);
  });

  it('caps upstream answers at 4 MiB unless told, and trusts no proxy unless told', () => {
    expect(parse({})).toMatchObject({ upstreamMaxBytes: 4 * 1024 * 1024, trustProxy: false });
    expect(parse({ KIVORA_UPSTREAM_MAX_BYTES: '1024', KIVORA_TRUST_PROXY: '1' })).toMatchObject({ upstreamMaxBytes: 1024, trustProxy: true });
    expect(parse({ KIVORA_TRUST_PROXY: '0' }).trustProxy).toBe(false);
  });

  it('has no ads endpoint without the demo unless one is set', () => {
    expect(parse({ KIVORA_DEMO: '0' }).adsUrl).toBe('');
    expect(parse({ KIVORA_ADS_URL: '' }).adsUrl).toBe('');
  });

  it.each([
    [{ KIVORA_EDITION: 'nope' }, 'Unknown KIVORA_EDITION "nope". Known editions: lake, lakefm.'],
    [{ PORT: 'eighty' }, 'PORT must be a number'],
    [{ PORT: '70000' }, 'PORT must be a number'],
    [{ KIVORA_DEMO: 'yes' }, 'KIVORA_DEMO must be 0 or 1'],
    [{ KIVORA_API_BASE_URL: 'https://api.example.org/v2/' }, 'must end with "kivora/"'],
    [{ KIVORA_API_BASE_URL: 'ftp://x/kivora/' }, 'must be an http(s) URL'],
    [{ KIVORA_APPS_URL: 'https://maker.example/' }, 'must end with "apps/"'],
    ...['__proto__', 'toString', 'constructor', 'hasOwnProperty'].map((e) => [{ KIVORA_EDITION: e }, `Unknown KIVORA_EDITION "${e}"`] as const),
    [{ KIVORA_API_BASE_URL: 'https://api.example.org/kivora/?key=1' }, 'KIVORA_API_BASE_URL must have no query or fragment'],
    [{ KIVORA_API_BASE_URL: 'https://api.example.org/kivora/#x' }, 'KIVORA_API_BASE_URL must have no query or fragment'],
    [{ KIVORA_API_BASE_URL: 'https://me:secret@api.example.org/kivora/' }, 'KIVORA_API_BASE_URL must not carry a user name or password'],
    [{ KIVORA_SOCIAL_WEB_URL: 'javascript:alert(1)//' }, 'KIVORA_SOCIAL_WEB_URL must be an http(s) URL'],
    [{ KIVORA_SOCIAL_WEB_URL: 'data:text/html,x' }, 'KIVORA_SOCIAL_WEB_URL must be an http(s) URL'],
    [{ KIVORA_APPS_URL: 'javascript:x//apps/' }, 'KIVORA_APPS_URL must be an http(s) URL'],
    [{ KIVORA_FILE_HOST_URL: 'file:///etc/' }, 'KIVORA_FILE_HOST_URL must be an http(s) URL'],
    [{ KIVORA_ADS_URL: 'javascript:alert(1)' }, 'KIVORA_ADS_URL must be an http(s) URL'],
    [{ KIVORA_ADS_URL: 'https://ads.example/banner?x=1' }, 'KIVORA_ADS_URL must have no query'],
    [{ HOST: 'not a host' }, 'HOST must be an IP address or a host name'],
    [{ HOST: 'a..b' }, 'HOST must be'],
    [{ KIVORA_TEST_CONTROL: 'yes' }, 'KIVORA_TEST_CONTROL must be'],
    [{ KIVORA_ACCESS_LOG: 'on' }, 'KIVORA_ACCESS_LOG must be'],
    [{ KIVORA_BUILD_NUMBER: '1 2' }, 'KIVORA_BUILD_NUMBER must be a whole number'],
    [{ KIVORA_SUPPORT_EMAIL: 'nobody' }, 'KIVORA_SUPPORT_EMAIL must be an e-mail address'],
    [{ KIVORA_SOCIAL_SHORT_DOMAIN: 'fb.me/x' }, 'KIVORA_SOCIAL_SHORT_DOMAIN must be a domain name'],
    [{ KIVORA_SHUTDOWN_GRACE_MS: '-1' }, 'KIVORA_SHUTDOWN_GRACE_MS must be'],
    [{ KIVORA_HOME_CACHE_MS: '5s' }, 'KIVORA_HOME_CACHE_MS must be'],
    [{ KIVORA_HOME_CACHE_MS: '600001' }, 'KIVORA_HOME_CACHE_MS must be'],
    [{ KIVORA_DEMO_STARTUP_MENU: '../x' }, 'KIVORA_DEMO_STARTUP_MENU must be'],
    // Hex, exponents and sizes the server could not hold are no caps.
    ...['0x400000', '4e6', '4MB', '1023', '268435457', '-1'].map((v) => [{ KIVORA_UPSTREAM_MAX_BYTES: v }, 'KIVORA_UPSTREAM_MAX_BYTES must be a number of bytes'] as const),
    [{ KIVORA_TRUST_PROXY: 'yes' }, 'KIVORA_TRUST_PROXY must be'],
  ])('refuses %o', (env, message) => {
    expect(() => parse(env)).toThrow(SettingsError);
    expect(() => parse(env)).toThrow(message);
  });

  it('completes the own-address defaults once the real port is known, and only those', () => {
    const env = { PORT: '0', KIVORA_FILE_HOST_URL: 'http://127.0.0.1:0/' };
    const s = completeUrls(parse(env), env, 4321);
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:4321/kivora/');
    expect(s.adsUrl).toBe('http://127.0.0.1:4321/ads/banner');
    expect(s.fileHostUrl).toBe('http://127.0.0.1:0/');
  });
});

describe('buildNumberOf', () => {
  it.each([
    ['1.4.0', '10400'],
    ['2.10.3', '21003'],
    ['0.0.1', '1'],
    ['1.4', '0'],
    ['next', '0'],
  ])('%s → %s', (version, build) => expect(buildNumberOf(version)).toBe(build));
});

describe('homeDataUrl', () => {
  it('is the exact address the app asks for first, values encoded', () => {
    const s = parseSettings({ KIVORA_BUILD_NUMBER: '12' }, { editions: { 'a&b': { appName: 'A', countryCode: 'X/Y' } }, version: '1.0.0' });
    expect(homeDataUrl(s)).toBe('http://127.0.0.1:8080/kivora/index.php?os=android&version=12&countryCode=X%2FY&flavor=a%26b');
  });

  // The preload is wasted, and the page waits a second round trip, the moment the two differ by a character.
  it.each(Object.keys(appEditions))('is the very address the page’s client asks first for edition %s', async (edition) => {
    const s = parseSettings({ KIVORA_EDITION: edition, KIVORA_API_BASE_URL: 'https://content.example/kivora/' }, { editions: appEditions, version: '2.10.3' });
    const page = pageSettings(s);
    const app = new App(new FakePreferences());
    app.buildNumber = page.buildNumber;
    const flavor = new AppFlavor(app.os);
    flavor.flavor = page.flavor;
    const asked: string[] = [];
    const api = new _ApiService({
      baseUrl: page.apiBaseUrl,
      fetch: async (url) => (asked.push(url), new Response(JSON.stringify({ status: 'error', message: 'no' }))),
      params: () => commonParams(app, flavor),
    });
    await api.getHomeData().catch(() => {});
    expect(asked).toEqual([homeDataUrl(s)]);
  });
});
