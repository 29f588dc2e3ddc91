// @ts-check
// Shared pieces of the benchmarks: a phone-profile Chromium page and small statistics.
import { chromium } from 'playwright-core';

const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * @typedef {{name: string, cpuSlowdown: number, latencyMs: number, downBitsPerSecond: number, upBitsPerSecond: number}} Profile
 */

/** A mid-range phone on a slow mobile network. @type {Profile} */
export const PHONE_PROFILE = { name: 'phone', cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

/** The same phone on a very poor connection: 2 s round trip, 50 KB/s each way. @type {Profile} */
export const SLOW_PROFILE = { name: 'slow', cpuSlowdown: 4, latencyMs: 2000, downBitsPerSecond: 50 * 1024 * 8, upBitsPerSecond: 50 * 1024 * 8 };

/** @param {Profile} p */
export function describeProfile(p) {
  const rate = (/** @type {number} */ b) => (b % 8192 === 0 ? `${b / 8192} KB/s` : b >= 1e6 ? `${b / 1e6} Mbps` : `${b / 1e3} kbps`);
  return `CPU ${p.cpuSlowdown}×, ${p.latencyMs} ms RTT, ${rate(p.downBitsPerSecond)} down / ${rate(p.upBitsPerSecond)} up`;
}

/**
 * Puts a page's CPU and network on a profile (CDP latency is added to every request's round trip).
 * @param {import('playwright-core').CDPSession} cdp @param {Profile} p
 */
export async function throttle(cdp, p) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: p.latencyMs, downloadThroughput: p.downBitsPerSecond / 8, uploadThroughput: p.upBitsPerSecond / 8 });
}

export function launchBrowser() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS });
}

/**
 * A fresh context (empty cache, no service worker) and page with the phone's screen, CPU and network.
 * @param {import('playwright-core').Browser} browser
 * @param {{throttle?: boolean, profile?: Profile}} [opts]
 */
export async function phonePage(browser, opts = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (opts.throttle !== false) await throttle(cdp, opts.profile ?? PHONE_PROFILE);
  return { context, page, cdp };
}

export { median, ratio } from './stats.mjs';
