// @ts-check
// Server settings from the environment. The defaults give the embedded demo on the same server.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { APP_OS, HOME_DATA_PATH, buildRequestUrl, editionParams } from '../src/common/api/request_url.mjs';

/**
 * @typedef {Record<string, Record<string, string>>} Editions
 * @typedef {object} Settings
 * @property {string} host
 * @property {number} port
 * @property {string} edition            the edition key, answered to the host's "flavor" call
 * @property {Record<string, string>} editionRow
 * @property {string} apiBaseUrl          ends with "kivora/"
 * @property {string} fileHostUrl         ends with "/"
 * @property {string} appsUrl             ends with "apps/"
 * @property {string} socialWebUrl
 * @property {string} socialShortDomain
 * @property {string} supportEmail
 * @property {string} adsUrl              "" when there is none
 * @property {string} version
 * @property {string} buildNumber
 * @property {boolean} demo
 * @property {boolean} testControl
 * @property {string} distDir
 * @property {boolean | undefined} accessLog   undefined: the caller's default
 * @property {number} shutdownGraceMs      how long answers may run on after SIGTERM
 * @property {number} homeCacheMs          how long the server reuses a home-data answer for its rendered landing; 0: never
 * @property {number} upstreamMaxBytes     the most the server reads of one content-service answer
 * @property {boolean} trustProxy          X-Forwarded-* headers come from a proxy of ours and are believed
 * @property {string | null | undefined} demoStartupMenu  the demo's startup tab; null: none
 */

export class SettingsError extends Error {}

/** The build the server serves. @param {Record<string, string | undefined>} env */
export function distDirOf(env) {
  return env.KIVORA_DIST || 'dist';
}

/**
 * The edition table of the build the server serves (the build copies the one the page was made with), so that the
 * server and the page it serves never know different editions.
 * @param {string} distDir
 */
export function loadEditions(distDir) {
  const file = path.join(distDir, '_server', 'editions.json');
  if (!existsSync(file)) throw new SettingsError(`The build in "${distDir}" holds no edition table (_server/editions.json); run "npm run build" first.`);
  return /** @type {Editions} */ (JSON.parse(readFileSync(file, 'utf8')));
}

/** @returns {{version: string}} */
export function loadPackage() {
  return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
}

/**
 * The build number for a version name: major * 10000 + minor * 100 + patch, as Android version
 * codes are usually made ("1.4.0" → "10400"). A name that is not x.y.z gives "0".
 * @param {string} version
 */
export function buildNumberOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) return '0';
  return String(Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]));
}

/** @param {string} url */
function withSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}

const HOSTNAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * An http(s) address without credentials; a base (a folder the app appends paths to) has no query or fragment either.
 * @param {string} name @param {string} value @param {{base?: boolean}} [opts]
 * @returns {string}
 */
function httpUrl(name, value, opts = {}) {
  /** @type {URL | undefined} */
  let u;
  try {
    u = new URL(value);
  } catch {}
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) throw new SettingsError(`${name} must be an http(s) URL, got "${value}".`);
  if (u.username || u.password) throw new SettingsError(`${name} must not carry a user name or password.`);
  if (opts.base && (u.search || u.hash || value.includes('?') || value.includes('#'))) {
    throw new SettingsError(`${name} must have no query or fragment, got "${value}".`);
  }
  return value;
}

/** @param {string} name @param {string | undefined} value @param {string[]} allowed */
function oneOf(name, value, allowed) {
  if (value === undefined || allowed.includes(value)) return value;
  throw new SettingsError(`${name} must be ${allowed.map((a) => (a === '' ? 'empty' : a)).join(' or ')}, got "${value}".`);
}

const MIN_UPSTREAM_BYTES = 1024;
const MAX_UPSTREAM_BYTES = 256 * 1024 * 1024;

/** The cap on a content-service answer, in bytes (4 MiB unless set). @param {string | undefined} text */
function upstreamCap(text) {
  if (!text) return 4 * 1024 * 1024;
  const n = Number(text);
  if (!/^\d{1,9}$/.test(text) || n < MIN_UPSTREAM_BYTES || n > MAX_UPSTREAM_BYTES) {
    throw new SettingsError(`KIVORA_UPSTREAM_MAX_BYTES must be a number of bytes from ${MIN_UPSTREAM_BYTES} to ${MAX_UPSTREAM_BYTES}, got "${text}".`);
  }
  return n;
}

/**
 * Parses the settings. `port` 0 asks for any free port; the URLs that default to the server itself are
 * then completed by `completeUrls` once the port is known.
 * @param {Record<string, string | undefined>} env
 * @param {{editions: Editions, version: string}} ctx
 * @returns {Settings}
 */
export function parseSettings(env, { editions, version }) {
  const keys = Object.keys(editions);
  if (keys.length === 0) throw new SettingsError('The edition table is empty.');
  const host = env.HOST || '127.0.0.1';
  if (!isIP(host) && !HOSTNAME.test(host)) throw new SettingsError(`HOST must be an IP address or a host name, got "${host}".`);
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, got "${portText}".`);
  const edition = env.KIVORA_EDITION || keys[0];
  // Own keys only: "__proto__" or "toString" must not find something on the prototype.
  if (!Object.hasOwn(editions, edition)) {
    throw new SettingsError(`Unknown KIVORA_EDITION "${edition}". Known editions: ${keys.join(', ')}.`);
  }
  const demo = (oneOf('KIVORA_DEMO', env.KIVORA_DEMO, ['0', '1']) ?? '1') === '1';
  const testControl = oneOf('KIVORA_TEST_CONTROL', env.KIVORA_TEST_CONTROL, ['', '0', '1']) === '1';
  const accessLogText = oneOf('KIVORA_ACCESS_LOG', env.KIVORA_ACCESS_LOG, ['', '0', '1']);
  const own = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const apiBaseUrl = env.KIVORA_API_BASE_URL ? httpUrl('KIVORA_API_BASE_URL', env.KIVORA_API_BASE_URL, { base: true }) : `${own}/kivora/`;
  if (!new URL(apiBaseUrl).pathname.endsWith('/kivora/')) {
    throw new SettingsError(`KIVORA_API_BASE_URL must end with "kivora/", got "${apiBaseUrl}".`);
  }
  const fileHostUrl = withSlash(env.KIVORA_FILE_HOST_URL ? httpUrl('KIVORA_FILE_HOST_URL', env.KIVORA_FILE_HOST_URL, { base: true }) : `${own}/`);
  const appsUrl = env.KIVORA_APPS_URL ? httpUrl('KIVORA_APPS_URL', env.KIVORA_APPS_URL, { base: true }) : 'https://kivora.example/apps/';
  if (!appsUrl.endsWith('apps/')) throw new SettingsError(`KIVORA_APPS_URL must end with "apps/", got "${appsUrl}".`);
  // The app adds "?unit=..." to the banner address.
  const adsUrl = env.KIVORA_ADS_URL !== undefined ? (env.KIVORA_ADS_URL === '' ? '' : httpUrl('KIVORA_ADS_URL', env.KIVORA_ADS_URL, { base: true })) : demo ? `${own}/ads/banner` : '';
  const socialWebUrl = env.KIVORA_SOCIAL_WEB_URL ? httpUrl('KIVORA_SOCIAL_WEB_URL', env.KIVORA_SOCIAL_WEB_URL) : 'https://www.facebook.com/';
  const socialShortDomain = env.KIVORA_SOCIAL_SHORT_DOMAIN || 'fb.me';
  if (!HOSTNAME.test(socialShortDomain)) throw new SettingsError(`KIVORA_SOCIAL_SHORT_DOMAIN must be a domain name, got "${socialShortDomain}".`);
  const supportEmail = env.KIVORA_SUPPORT_EMAIL || 'support@kivora.example';
  if (!/^[^\s@<>"(),;:]+@[^\s@<>"(),;:]+$/.test(supportEmail)) throw new SettingsError(`KIVORA_SUPPORT_EMAIL must be an e-mail address, got "${supportEmail}".`);
  const buildNumber = env.KIVORA_BUILD_NUMBER || buildNumberOf(version);
  if (!/^\d{1,10}$/.test(buildNumber)) throw new SettingsError(`KIVORA_BUILD_NUMBER must be a whole number, got "${buildNumber}".`);
  const cacheText = env.KIVORA_HOME_CACHE_MS || '5000';
  if (!/^\d{1,6}$/.test(cacheText) || Number(cacheText) > 600000) throw new SettingsError(`KIVORA_HOME_CACHE_MS must be a number of milliseconds up to 600000, got "${cacheText}".`);
  const graceText = env.KIVORA_SHUTDOWN_GRACE_MS || '10000';
  if (!/^\d{1,7}$/.test(graceText)) throw new SettingsError(`KIVORA_SHUTDOWN_GRACE_MS must be a number of milliseconds, got "${graceText}".`);
  const upstreamMaxBytes = upstreamCap(env.KIVORA_UPSTREAM_MAX_BYTES);
  const trustProxy = oneOf('KIVORA_TRUST_PROXY', env.KIVORA_TRUST_PROXY, ['', '0', '1']) === '1';
  const menu = env.KIVORA_DEMO_STARTUP_MENU;
  if (menu && !/^[\w-]{1,64}$/.test(menu)) throw new SettingsError(`KIVORA_DEMO_STARTUP_MENU must be a menu code or "none", got "${menu}".`);
  return {
    host,
    port,
    edition,
    editionRow: editions[edition],
    apiBaseUrl,
    fileHostUrl,
    appsUrl,
    socialWebUrl,
    socialShortDomain,
    supportEmail,
    adsUrl,
    version,
    buildNumber,
    demo,
    testControl,
    distDir: distDirOf(env),
    accessLog: accessLogText ? accessLogText === '1' : undefined,
    shutdownGraceMs: Number(graceText),
    homeCacheMs: Number(cacheText),
    upstreamMaxBytes,
    trustProxy,
    demoStartupMenu: menu ? (menu === 'none' ? null : menu) : undefined,
  };
}

/**
 * Replaces the server's own address in the defaults once the real port is known (PORT=0).
 * @param {Settings} s @param {Record<string, string | undefined>} env @param {number} port
 * @returns {Settings}
 */
export function completeUrls(s, env, port) {
  if (s.port === port) return s;
  const host = s.host.includes(':') ? `[${s.host}]` : s.host;
  const before = `http://${host}:${s.port}`;
  const after = `http://${host}:${port}`;
  /** @param {string} v @param {string} name */
  const fix = (v, name) => (env[name] ? v : v.replace(before, after));
  return {
    ...s,
    port,
    apiBaseUrl: fix(s.apiBaseUrl, 'KIVORA_API_BASE_URL'),
    fileHostUrl: fix(s.fileHostUrl, 'KIVORA_FILE_HOST_URL'),
    adsUrl: env.KIVORA_ADS_URL !== undefined ? s.adsUrl : s.adsUrl.replace(before, after),
  };
}

/**
 * What the page receives in its settings tag.
 * @param {Settings} s
 */
export function pageSettings(s) {
  return {
    flavor: s.edition,
    apiBaseUrl: s.apiBaseUrl,
    fileHostUrl: s.fileHostUrl,
    appsUrl: s.appsUrl,
    socialWebUrl: s.socialWebUrl,
    socialShortDomain: s.socialShortDomain,
    supportEmail: s.supportEmail,
    adsUrl: s.adsUrl,
    version: s.version,
    buildNumber: s.buildNumber,
  };
}

/**
 * The exact home-data URL the app asks for first, so the server can preload it: written by the page's own rule.
 * @param {Settings} s
 */
export function homeDataUrl(s) {
  const params = editionParams({ os: APP_OS, buildNumber: s.buildNumber, countryCode: s.editionRow.countryCode ?? '', flavor: s.edition });
  return buildRequestUrl(s.apiBaseUrl, HOME_DATA_PATH, params);
}
