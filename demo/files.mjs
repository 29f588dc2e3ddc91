// @ts-check
// The demo's file routes: live streams, clips, big files, pictures, the video assets, badges and the banner.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bannerHtml, finiteWav, hashOf, pictureSvg } from './media.mjs';
import { badgePng } from '../server/png.mjs';
import { bigFile, sendParts } from './streams.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

const ASSETS = fileURLToPath(new URL('./assets/', import.meta.url));

/** @param {Res} res */
export function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not found');
}

const EPISODES_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';

/**
 * Names an episode's version (ETag, Last-Modified) and honours If-Range: a range asked of another version gets the
 * whole file, so an interrupted download goes on only over the same bytes. A clip is made from its name and length
 * alone, so those name its version.
 * @param {Req} req @param {Res} res @param {string} name @param {number} seconds
 */
function versionedRanges(req, res, name, seconds) {
  const etag = `"a-${createHash('sha1').update(`${name}:${seconds}`).digest('hex').slice(0, 16)}"`;
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', EPISODES_MODIFIED);
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag && ifRange !== EPISODES_MODIFIED) delete req.headers.range;
}

/** @param {ReturnType<typeof import('./streams.mjs').liveStreams>} streams */
export function fileRoutes(streams) {
  /** @type {Map<string, Buffer>} */
  const pngCache = new Map();

  /**
   * Generated and stored files.
   * @param {string} rel @param {URLSearchParams} q @param {Req} req @param {Res} res @param {import('./faults.mjs').Fault | undefined} fault
   */
  async function files(rel, q, req, res, fault) {
    const cut = fault?.kind === 'drop' ? { afterBytes: fault.afterBytes, afterMs: fault.delayMs } : undefined;
    let m;
    if ((m = /^stream\/([\w-]+)\.wav$/.exec(rel))) {
      if (m[1] === 'offair-missing') return notFound(res);
      return streams.serve(rel, m[1], req, res, cut);
    }
    if ((m = /^audio\/([\w-]+)\.wav$/.exec(rel))) {
      const seconds = m[1] === 'news-tour' ? 30 : 20 + (hashOf(m[1]) % 71);
      versionedRanges(req, res, m[1], seconds);
      return sendParts(req, res, await finiteWav(m[1], seconds), 'audio/wav', cut);
    }
    if ((m = /^files\/[\w.-]+$/.exec(rel))) return bigFile(q, req, res, cut);
    if ((m = /^img\/([\w/-]+)\.svg$/.exec(rel))) {
      const name = m[1];
      const opts = name.startsWith('event/') ? { width: 1080, height: 1350, label: 'Lantern Festival · Saturday' }
        : name.startsWith('pictures/') ? { width: 1280, height: 853, label: '' }
        : name.startsWith('logo/') ? { width: 256, height: 256, label: '' }
        : {};
      return sendParts(req, res, [Buffer.from(pictureSvg(name, opts))], 'image/svg+xml', undefined, 'public, max-age=86400');
    }
    if ((m = /^video\/(clip\.webm|hls\/[\w.-]+)$/.exec(rel))) {
      const file = path.join(ASSETS, m[1]);
      if (!existsSync(file)) return notFound(res);
      const type = file.endsWith('.webm') ? 'video/webm' : file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : file.endsWith('.m4s') || file.endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream';
      return sendParts(req, res, [await readFile(file)], type, cut);
    }
    if ((m = /^media\/(download|record)\.png$/.exec(rel))) {
      let png = pngCache.get(m[1]);
      if (!png) pngCache.set(m[1], (png = badgePng(m[1] === 'download' ? 'arrow' : 'dot', 96)));
      return sendParts(req, res, [png], 'image/png', undefined, 'public, max-age=86400');
    }
    if (rel === 'ads/banner') {
      const unit = q.get('unit');
      if (!unit) {
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end('The "unit" parameter is required.');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
      });
      res.end(bannerHtml(unit));
      return;
    }
    notFound(res);
  }

  return files;
}
