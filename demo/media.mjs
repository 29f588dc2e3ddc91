// @ts-check
import { setImmediate } from 'node:timers';
// Generated media for the demo service: tones and pictures made in code, so the repository carries no
// binary assets except the short video clip.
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

// Every tone is a prefix of its progression's loop, so four loops, made once, serve every name: 96 s is a
// whole number of chord rounds (4 × 2 s) and tremolo periods (4 s), so the loop also plays on without a click.
export const LOOP_SECONDS = 96;
const MAX_CLIP_SECONDS = 90;
/** @type {Map<number, Promise<Buffer>>} */
const loops = new Map();

/**
 * The PCM loop of the progression `seed` picks, made a second at a time so other requests are answered
 * meanwhile, and kept (at most one per progression, ~4 MB each).
 * @param {number} seed
 */
export function toneLoop(seed) {
  const p = seed % PROGRESSIONS.length;
  let loop = loops.get(p);
  if (!loop) {
    loop = (async () => {
      const total = LOOP_SECONDS * SAMPLE_RATE;
      const buf = Buffer.alloc(total * 2);
      for (let at = 0; at < total; at += SAMPLE_RATE) {
        toneSamples(p, at, Math.min(SAMPLE_RATE, total - at)).copy(buf, at * 2);
        await new Promise((r) => setImmediate(r));
      }
      return buf;
    })();
    loops.set(p, loop);
  }
  return loop;
}

/**
 * A finite WAV clip of `seconds` length (at most MAX_CLIP_SECONDS), as header and samples.
 * @param {string} name
 * @param {number} seconds
 * @returns {Promise<Buffer[]>}
 */
export async function finiteWav(name, seconds) {
  const count = Math.round(Math.min(seconds, MAX_CLIP_SECONDS) * SAMPLE_RATE);
  const loop = await toneLoop(hashOf(name));
  return [wavHeader(count * 2), loop.subarray(0, count * 2)];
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
