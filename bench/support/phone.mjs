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

/** A mid-range phone on a slow mobile network. */
export const PHONE_PROFILE = { cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

export function launchBrowser() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS });
}

/**
 * A fresh context (empty cache, no service worker) and page with the phone's screen, CPU and network.
 * @param {import('playwright-core').Browser} browser
 * @param {{throttle?: boolean}} [opts]
 */
export async function phonePage(browser, opts = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (opts.throttle !== false) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.latencyMs,
      downloadThroughput: PHONE_PROFILE.downBitsPerSecond / 8,
      uploadThroughput: PHONE_PROFILE.upBitsPerSecond / 8,
    });
  }
  return { context, page, cdp };
}

/** @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** @param {number} x @param {number} base */
export function ratio(x, base) {
  return `${(x / base).toFixed(2)}×`;
}
