// @ts-check
// The one way a request address is written, shared by the page's client and the server (plain JavaScript so the
// server runs it as it is): Chromium reuses the server's preload of the home data only for the very same URL.

/** @typedef {[name: string, value: string][]} QueryParams */

/** The platform word the content service knows this app by. */
export const APP_OS = 'android';

/** The home data's script: the first request of every start. */
export const HOME_DATA_PATH = 'index.php';

/**
 * `${baseUrl}${path}?${name}=${encodeURIComponent(value)}&...`; baseUrl ends with "kivora/", the path is appended
 * as is.
 * @param {string} baseUrl @param {string} path @param {QueryParams} params
 * @returns {string}
 */
export function buildRequestUrl(baseUrl, path, params) {
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return query ? `${baseUrl}${path}?${query}` : `${baseUrl}${path}`;
}

/**
 * The edition's four parameters, after each request's own, in the order they are written ("version" is the build
 * number).
 * @param {{os: string, buildNumber: string, countryCode: string, flavor: string}} p
 * @returns {QueryParams}
 */
export function editionParams({ os, buildNumber, countryCode, flavor }) {
  return [
    ['os', os],
    ['version', buildNumber],
    ['countryCode', countryCode],
    ['flavor', flavor],
  ];
}
