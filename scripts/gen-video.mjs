// @ts-check
/* global MediaRecorder */
// Records the demo's short video clip once with Chromium's MediaRecorder (no encoder needed on the machine).
// Output: demo/assets/clip.webm (kept in the repository) and, when Chromium can record MP4, demo/assets/hls/.
// Run: node scripts/gen-video.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { chromium } from 'playwright-core';

const out = new URL('../demo/assets/', import.meta.url);
const PAGE = `<!doctype html><canvas id="c" width="426" height="240"></canvas><script>
async function record(mime, seconds) {
  const c = document.getElementById('c'), g = c.getContext('2d');
  const stream = c.captureStream(25);
  const ac = new AudioContext(), osc = ac.createOscillator(), gain = ac.createGain(), dest = ac.createMediaStreamDestination();
  osc.frequency.value = 330; gain.gain.value = 0.1; osc.connect(gain).connect(dest); osc.start();
  stream.addTrack(dest.stream.getAudioTracks()[0]);
  const rec = new MediaRecorder(stream, { mimeType: mime, videoBitsPerSecond: 250000 });
  const parts = []; rec.ondataavailable = (e) => parts.push(e.data);
  const t0 = performance.now();
  let raf;
  const draw = () => {
    const t = (performance.now() - t0) / 1000;
    const hue = (t * 40) % 360;
    g.fillStyle = 'hsl(' + hue + ' 60% 35%)'; g.fillRect(0, 0, 426, 240);
    for (let i = 0; i < 6; i++) {
      g.fillStyle = 'hsla(' + ((hue + i * 50) % 360) + ' 80% 70% / 0.6)';
      g.beginPath(); g.arc(213 + Math.cos(t * 1.3 + i) * 140, 120 + Math.sin(t * 1.7 + i * 2) * 80, 22 + i * 4, 0, Math.PI * 2); g.fill();
    }
    g.fillStyle = 'white'; g.font = 'bold 28px sans-serif'; g.textAlign = 'center';
    g.fillText('Kivora', 213, 110); g.font = '18px sans-serif'; g.fillText(t.toFixed(1) + ' s', 213, 140);
    osc.frequency.value = 262 + 66 * Math.floor(t % 4);
    raf = requestAnimationFrame(draw);
  };
  draw();
  rec.start(1000);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await new Promise((r) => { rec.onstop = r; rec.stop(); });
  cancelAnimationFrame(raf);
  const buf = await new Blob(parts).arrayBuffer();
  return Array.from(new Uint8Array(buf));
}
</script>`;

const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end(PAGE);
});
await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
const addr = /** @type {import('node:net').AddressInfo} */ (server.address());
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${addr.port}/`);
  await mkdir(out, { recursive: true });
  const webm = await page.evaluate(() => /** @type {any} */ (window).record('video/webm;codecs=vp8,opus', 6));
  await writeFile(new URL('clip.webm', out), withDuration(Buffer.from(webm)));
  console.log(`clip.webm: ${webm.length} bytes`);
  const mp4Type = await page.evaluate(() =>
    ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=vp09.00.10.08,opus', 'video/mp4;codecs=vp9,opus', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t)) ?? '',
  );
  console.log(`mp4 recording: ${mp4Type || 'not supported'}`);
  if (mp4Type) {
    const mp4 = await page.evaluate((t) => /** @type {any} */ (window).record(t, 12), mp4Type);
    const buf = Buffer.from(mp4);
    // Chromium's recorder writes VP9 level 0 into vpcC, which players turn into a codec string
    // ("vp09.00.00.08") that Media Source Extensions refuse; level 1 is what the clip is.
    const vpcc = buf.indexOf('vpcC');
    if (vpcc > 0 && buf[vpcc + 9] === 0) buf[vpcc + 9] = 10;
    await mkdir(new URL('hls/', out), { recursive: true });
    await writeFile(new URL('hls/clip.mp4', out), buf);
    await writeFile(new URL('hls/media.m3u8', out), hlsPlaylist(buf, 'clip.mp4'));
    // The master playlist names the codecs, so players do not have to guess them from the segments.
    await writeFile(
      new URL('hls/live.m3u8', out),
      '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-INDEPENDENT-SEGMENTS\n#EXT-X-STREAM-INF:BANDWIDTH=300000,CODECS="vp09.00.10.08,opus",RESOLUTION=426x240\nmedia.m3u8\n',
    );
    console.log(`hls/clip.mp4: ${buf.length} bytes, hls/live.m3u8, hls/media.m3u8`);
  }
} finally {
  await browser.close();
  server.close();
}

/**
 * An HLS playlist over one fragmented MP4: the init part (ftyp + moov) and one byte-range segment per
 * moof + mdat pair, timed from the fragments' decode times.
 * @param {Buffer} b @param {string} name
 */
function hlsPlaylist(b, name) {
  /** @type {{type: string, start: number, size: number}[]} */
  const boxes = [];
  for (let o = 0; o < b.length; ) {
    const size = b.readUInt32BE(o);
    boxes.push({ type: b.toString('ascii', o + 4, o + 8), start: o, size });
    if (!size) break;
    o += size;
  }
  const moov = boxes.find((x) => x.type === 'moov');
  if (!moov) throw new Error('No moov box.');
  const initEnd = moov.start + moov.size;
  const mdhd = b.indexOf('mdhd', moov.start);
  const timescale = b[mdhd + 4] === 1 ? b.readUInt32BE(mdhd + 24) : b.readUInt32BE(mdhd + 16);
  /** @param {number} from */
  const decodeTime = (from) => {
    const t = b.indexOf('tfdt', from);
    return b[t + 4] === 1 ? Number(b.readBigUInt64BE(t + 8)) : b.readUInt32BE(t + 8);
  };
  const segments = [];
  for (let i = 0; i < boxes.length; i++) {
    if (boxes[i].type !== 'moof') continue;
    const mdat = boxes[i + 1];
    segments.push({ start: boxes[i].start, size: boxes[i].size + mdat.size, t: decodeTime(boxes[i].start) / timescale });
  }
  const total = 12;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:6', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-INDEPENDENT-SEGMENTS', `#EXT-X-MAP:URI="${name}",BYTERANGE="${initEnd}@0"`];
  segments.forEach((s, i) => {
    const next = segments[i + 1]?.t ?? total;
    lines.push(`#EXTINF:${Math.max(0.5, next - s.t).toFixed(3)},`, `#EXT-X-BYTERANGE:${s.size}@${s.start}`, name);
  });
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/**
 * MediaRecorder leaves the duration out of a WebM (it is written while recording), so players report an
 * unknown length. This adds it to the Info element, measured from the last block's time code.
 * @param {Buffer} b
 */
function withDuration(b) {
  /** @param {number} o */
  const idAt = (o) => {
    let len = 1;
    while (len < 5 && !(b[o] & (0x80 >> (len - 1)))) len++;
    return { len, v: b.readUIntBE(o, len) };
  };
  /** @param {number} o */
  const sizeAt = (o) => {
    let len = 1;
    while (len < 9 && !(b[o] & (0x80 >> (len - 1)))) len++;
    let v = b[o] & (0xff >> len);
    let unknown = v === 0xff >> len;
    for (let i = 1; i < len; i++) {
      v = v * 256 + b[o + i];
      if (b[o + i] !== 0xff) unknown = false;
    }
    return { len, v, unknown };
  };
  let o = 0;
  let info = -1;
  let infoHeader = 0;
  let infoSize = 0;
  let scale = 1_000_000;
  let cluster = 0;
  let last = 0;
  while (o < b.length) {
    const id = idAt(o);
    const size = sizeAt(o + id.len);
    const body = o + id.len + size.len;
    if (id.v === 0x18538067 || (id.v === 0x1f43b675 && size.unknown) || id.v === 0xa0) {
      o = body; // step into Segment, a Cluster of unknown size and BlockGroup
      continue;
    }
    if (id.v === 0x1549a966) {
      info = o;
      infoHeader = id.len + size.len;
      infoSize = size.v;
      const ts = b.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]), body);
      if (ts > 0 && ts < body + size.v) {
        const s = sizeAt(ts + 3);
        scale = b.readUIntBE(ts + 3 + s.len, s.v);
      }
    }
    if (id.v === 0xe7) cluster = b.readUIntBE(body, size.v);
    if (id.v === 0xa3 || id.v === 0xa1) {
      const track = sizeAt(body);
      last = Math.max(last, cluster + b.readInt16BE(body + track.len));
    }
    o = body + size.v;
  }
  if (info < 0 || infoHeader !== 5 || infoSize + 11 > 126) return b; // an unexpected layout: leave it as it is
  const duration = Buffer.alloc(11);
  duration.writeUInt16BE(0x4489, 0);
  duration[2] = 0x88;
  duration.writeDoubleBE(last + 20_000_000 / scale, 3);
  const header = Buffer.from(b.subarray(info, info + 5));
  header[4] = 0x80 | (infoSize + 11);
  return Buffer.concat([b.subarray(0, info), header, b.subarray(info + 5, info + 5 + infoSize), duration, b.subarray(info + 5 + infoSize)]);
}
