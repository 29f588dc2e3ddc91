// @ts-check
// PNG pictures made in code: the app icons and the file host's two badges, so the server carries no binary assets.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Encodes RGBA pixels as a PNG.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => [number, number, number, number]} pixel
 */
function encodePng(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {number} h 0..360 @param {number} s @param {number} l @returns {[number, number, number]} */
function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A round badge with a symbol: "arrow" (download) or "dot" (record). Used for the file host's
 * media/download.png and media/record.png.
 * @param {'arrow' | 'dot'} symbol
 * @param {number} size
 */
export function badgePng(symbol, size) {
  const [r, g, b] = symbol === 'arrow' ? [33, 150, 243] : [229, 57, 53];
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const d = Math.hypot(dx, dy);
    if (d > c) return [0, 0, 0, 0];
    const u = dx / c;
    const v = dy / c;
    let white = false;
    if (symbol === 'dot') white = d < c * 0.4;
    else white = (Math.abs(u) < 0.1 && v > -0.55 && v < 0.2) || (v >= 0.05 && v < 0.45 && Math.abs(u) < 0.45 - (v - 0.05)) || (v > 0.5 && v < 0.6 && Math.abs(u) < 0.5);
    return white ? [255, 255, 255, 255] : [r, g, b, 255];
  });
}

/**
 * The app icon: a full-bleed square (maskable safe zone respected) with a wave.
 * @param {number} size
 */
export function appIconPng(size) {
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const bg = hsl(265 - v * 30, 0.55, 0.42 + u * 0.08);
    // A sine wave through the safe zone (the middle 80%).
    const wave = 0.5 + 0.12 * Math.sin((u - 0.2) * Math.PI * 3.4);
    const inZone = u > 0.22 && u < 0.78;
    const onWave = inZone && Math.abs(v - wave) < 0.035;
    const ring = Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.3) < 0.02;
    if (onWave || ring) return [255, 214, 102, 255];
    return [...bg, 255];
  });
}
