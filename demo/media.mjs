// @ts-check
// Generated media for the demo service: tones, pictures and PNG files made in code, so the
// repository carries no binary assets except the short video clip.
import { deflateSync } from 'node:zlib';

export const SAMPLE_RATE = 22050;

/** @param {string} text */
export function hashOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * WAV header for 16-bit mono PCM.
 * @param {number} dataBytes  0xffffffff-ish for an endless stream
 */
export function wavHeader(dataBytes) {
  const b = Buffer.alloc(44);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(Math.min(0xffffffff, dataBytes + 36), 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(SAMPLE_RATE, 24);
  b.writeUInt32LE(SAMPLE_RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(Math.min(0xffffffff, dataBytes), 40);
  return b;
}

// Pleasant-ish chord progressions (frequencies in Hz); the seed picks one per show.
const PROGRESSIONS = [
  [[261.6, 329.6, 392.0], [220.0, 261.6, 329.6], [174.6, 220.0, 261.6], [196.0, 246.9, 293.7]],
  [[293.7, 370.0, 440.0], [246.9, 293.7, 370.0], [196.0, 246.9, 293.7], [220.0, 277.2, 329.6]],
  [[329.6, 415.3, 493.9], [277.2, 329.6, 415.3], [220.0, 277.2, 329.6], [246.9, 311.1, 370.0]],
  [[196.0, 246.9, 293.7], [164.8, 196.0, 246.9], [130.8, 164.8, 196.0], [146.8, 185.0, 220.0]],
];
const CHORD_SECONDS = 2;

/**
 * Fills PCM samples of a soft chord sequence starting at sample index `start`.
 * @param {number} seed
 * @param {number} start
 * @param {number} count
 */
export function toneSamples(seed, start, count) {
  const prog = PROGRESSIONS[seed % PROGRESSIONS.length];
  const buf = Buffer.alloc(count * 2);
  const chordLen = CHORD_SECONDS * SAMPLE_RATE;
  for (let i = 0; i < count; i++) {
    const n = start + i;
    const t = n / SAMPLE_RATE;
    const chordIndex = Math.floor(n / chordLen) % prog.length;
    const within = (n % chordLen) / chordLen;
    // Attack and release per chord so the changes do not click.
    const env = Math.min(1, within * 20) * Math.min(1, (1 - within) * 8);
    let v = 0;
    for (const f of prog[chordIndex]) v += Math.sin(2 * Math.PI * f * t);
    // A slow tremolo keeps long listening less monotonous.
    v *= 0.18 * env * (0.85 + 0.15 * Math.sin(2 * Math.PI * 0.25 * t));
    buf.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(v * 32767))), i * 2);
  }
  return buf;
}

/** @type {Map<string, Buffer>} */
const wavCache = new Map();

/**
 * A finite WAV clip of `seconds` length.
 * @param {string} name
 * @param {number} seconds
 */
export function finiteWav(name, seconds) {
  const key = `${name}:${seconds}`;
  let wav = wavCache.get(key);
  if (!wav) {
    const count = Math.round(seconds * SAMPLE_RATE);
    wav = Buffer.concat([wavHeader(count * 2), toneSamples(hashOf(name), 0, count)]);
    if (wavCache.size > 64) wavCache.clear();
    wavCache.set(key, wav);
  }
  return wav;
}

// ---- PNG ----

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

/** @param {string} s */
function esc(s) {
  return s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch] ?? ch);
}

/**
 * A generated picture: gradient, soft shapes and a caption.
 * @param {string} name
 * @param {{width?: number, height?: number, label?: string}} [opts]
 */
export function pictureSvg(name, opts = {}) {
  const w = opts.width ?? 640;
  const h = opts.height ?? 640;
  const seed = hashOf(name);
  const hue = seed % 360;
  const hue2 = (hue + 40 + (seed >> 9) % 80) % 360;
  const label = opts.label ?? '';
  const circles = [];
  for (let i = 0; i < 5; i++) {
    const s = hashOf(name + i);
    circles.push(`<circle cx="${s % w}" cy="${(s >> 10) % h}" r="${40 + (s >> 20) % (Math.min(w, h) / 3)}" fill="hsl(${(hue + i * 25) % 360} 70% 75%)" opacity="0.35"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 45%)"/><stop offset="1" stop-color="hsl(${hue2} 65% 30%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${circles.join('')}
${label ? `<text x="50%" y="88%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) / 12)}" fill="white" opacity="0.9">${esc(label)}</text>` : ''}
</svg>`;
}

/**
 * A 320x50 house banner as a small HTML page.
 * @param {string} unit
 */
export function bannerHtml(unit) {
  const hue = hashOf(unit) % 360;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Kivora house banner</title>
<style>html,body{margin:0;width:320px;height:50px;overflow:hidden;font-family:sans-serif}
a{display:flex;align-items:center;gap:10px;width:320px;height:50px;box-sizing:border-box;padding:0 12px;text-decoration:none;color:#fff;background:linear-gradient(90deg,hsl(${hue} 70% 38%),hsl(${(hue + 50) % 360} 70% 30%))}
b{font-size:15px}small{font-size:11px;opacity:.85}</style></head>
<body><a href="https://example.org/kivora/plus" target="_blank" rel="noopener" data-unit="${esc(unit)}"><b>Kivora Plus</b><small>Every station, no interruptions. Try it free.</small></a></body></html>`;
}
