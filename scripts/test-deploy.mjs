#!/usr/bin/env node
// @ts-check
// npm run test:deploy: two Kivora processes behind Debian's nginx with deploy/nginx.conf, everything on loopback
// ports of its own, checked through nginx as a browser and a load balancer's users would. nginx runs as a child
// (no daemon) with its prefix, pid and logs in a temporary folder; the last line is "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root, run } from './support.mjs';

const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx';
const dist = path.resolve(root, process.env.KIVORA_DIST || 'dist');
const LOAD_MS = 10_000;
/** @type {Array<() => void>} */
const cleanups = [];
let passed = 0;
let failed = 0;

/** @param {string} name @param {() => Promise<void>} check */
async function check(name, check) {
  try {
    await check();
    passed++;
    console.log(`ok - ${name}`);
  } catch (e) {
    failed++;
    console.log(`not ok - ${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** @param {unknown} cond @param {string} message @returns {asserts cond} */
function expect(cond, message) {
  if (!cond) throw new Error(message);
}

function ensureNginx() {
  if (existsSync(NGINX)) return true;
  if (process.getuid?.() === 0 && !process.env.NGINX_PATH) {
    console.log('nginx is missing: installing Debian\'s "nginx" with apt-get.');
    run('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y nginx']);
  }
  return existsSync(NGINX);
}

/** A free loopback port (asked of the system, then released for the process that takes it). */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });
}

/**
 * @typedef {{status: number, headers: http.IncomingHttpHeaders, body: Buffer}} Answer
 * @param {string} url @param {{headers?: Record<string, string>, agent?: http.Agent}} [opts]
 * @returns {Promise<Answer>}
 */
function get(url, opts = {}) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: opts.headers, agent: opts.agent ?? false, timeout: 15_000 }, (res) => {
      /** @type {Buffer[]} */
      const parts = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url} in 15 s`)));
    req.on('error', reject);
  });
}

/** Polls `ok` a bounded number of times, 100 ms apart. @param {() => Promise<boolean>} ok @param {string} what */
async function until(ok, what, tries = 150) {
  for (let i = 0; i < tries; i++) {
    if (await ok().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not happen in ${tries / 10} s`);
}

/** The environment the systemd unit gives a process, for the port `port`. @param {number} port */
function unitEnvironment(port) {
  const unit = readFileSync(path.join(root, 'deploy', 'kivora@.service'), 'utf8');
  /** @type {Record<string, string>} */
  const env = {};
  for (const m of unit.matchAll(/^Environment=(\w+)=(.*)$/gm)) env[m[1]] = m[2].replaceAll('%i', String(port));
  return env;
}

/**
 * Starts `node server/main.mjs` as the unit would, answers once it says its address.
 * @param {number} port @param {Record<string, string>} more
 */
async function startKivora(port, more) {
  const child = spawn(process.execPath, ['server/main.mjs'], { cwd: root, env: { PATH: process.env.PATH ?? '', ...unitEnvironment(port), ...more }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  cleanups.push(() => child.exitCode === null && child.kill('SIGKILL'));
  await until(async () => / at http:\/\//.test(out) || child.exitCode !== null, `server on port ${port} starting`);
  if (child.exitCode !== null) throw new Error(`the server on port ${port} did not start: ${out.trim()}`);
  return { child, exited, output: () => out };
}

/**
 * deploy/nginx.conf for this run: the upstream is the two test processes, nginx listens on its own loopback port,
 * and its pid, logs, temporary files and cache live in `prefix`. Every change must find its line.
 * @param {string} prefix @param {number} listen @param {number[]} ports
 */
function nginxConf(prefix, listen, ports) {
  let conf = readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8');
  /** @param {RegExp} from @param {string} to */
  const change = (from, to) => {
    expect(from.test(conf), `deploy/nginx.conf has no line matching ${from}`);
    conf = conf.replace(from, () => to);
  };
  const at = (/** @type {string} */ p) => path.join(prefix, p);
  change(/^user .*;$/m, process.getuid?.() === 0 ? 'user root;' : '');
  change(/^pid .*;$/m, `pid ${at('nginx.pid')};\ndaemon off;\nerror_log ${at('logs/error.log')} warn;`);
  change(/(\n\s*server 127\.0\.0\.1:\d+ [^\n]*)+/, ports.map((p) => `\n        server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join(''));
  change(/^(\s*)listen 80;\n\s*listen \[::\]:80;$/m, `        listen 127.0.0.1:${listen};`);
  change(/proxy_cache_path \/var\/cache\/nginx\/kivora /, `proxy_cache_path ${at('cache')} `);
  change(/access_log \S+;/, `access_log ${at('logs/access.log')};`);
  change(/error_log \/var\/log\/nginx\/kivora\.error\.log warn;/, `error_log ${at('logs/error.log')} warn;`);
  change(/^http \{$/m, `http {\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${at(`temp/${t}`)};`).join('\n')}`);
  return conf;
}

/** Reads a live stream through nginx until `bytes` have come; answers the count. @param {string} url @param {number} bytes */
function readStream(url, bytes) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
      let got = 0;
      res.on('error', () => {});
      const deadline = setTimeout(() => (req.destroy(), reject(new Error(`only ${got} bytes in 15 s`))), 15_000);
      res.on('data', (/** @type {Buffer} */ c) => {
        got += c.length;
        if (got >= bytes) {
          clearTimeout(deadline);
          req.destroy();
          resolve(got);
        }
      });
    });
    req.on('error', (e) => (e.message === 'socket hang up' ? undefined : reject(e)));
  });
}

/**
 * GET `url` from `workers` loops until `ms` are over; `during` runs once `startAfter` answers have come.
 * @param {string} url @param {number} ms @param {number} startAfter @param {() => void} during
 */
async function load(url, ms, startAfter, during, workers = 8) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: workers });
  const end = Date.now() + ms;
  let ok = 0;
  /** @type {string[]} */
  const lost = [];
  let fired = false;
  const worker = async () => {
    // Bounded: by time, and by a count far above what ten seconds can take.
    for (let i = 0; i < 100_000 && Date.now() < end; i++) {
      try {
        const a = await get(url, { agent });
        if (a.status === 200 && a.body.includes('id="kivora-start"')) ok++;
        else lost.push(`status ${a.status}`);
      } catch (e) {
        lost.push(e instanceof Error ? e.message : String(e));
      }
      if (!fired && ok >= startAfter) {
        fired = true;
        during();
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  agent.destroy();
  return { ok, lost, fired };
}

async function main() {
  if (!ensureNginx()) {
    console.log(`nginx was not found at ${NGINX}: install Debian's "nginx" package (or set NGINX_PATH), then run again.`);
    failed++;
    return;
  }
  if (!existsSync(path.join(dist, 'index.html')) && run(process.execPath, ['scripts/build.mjs'], { ...process.env, KIVORA_DIST: dist }) !== 0) {
    console.log('not ok - the build');
    failed++;
    return;
  }
  const prefix = mkdtempSync(path.join(tmpdir(), 'kivora-nginx-'));
  cleanups.push(() => rmSync(prefix, { recursive: true, force: true }));
  for (const d of ['logs', 'cache', 'temp']) mkdirSync(path.join(prefix, d));
  const [front, portA, portB] = [await freePort(), await freePort(), await freePort()];
  const site = `http://127.0.0.1:${front}/`;
  // The public addresses are nginx's: the page and the server's own reads of the content service go through it.
  const env = { KIVORA_DIST: dist, KIVORA_API_BASE_URL: `${site}kivora/`, KIVORA_FILE_HOST_URL: site, KIVORA_ADS_URL: `${site}ads/banner`, KIVORA_ACCESS_LOG: '0' };
  const a = await startKivora(portA, env);
  const b = await startKivora(portB, env);
  const confFile = path.join(prefix, 'nginx.conf');
  writeFileSync(confFile, nginxConf(prefix, front, [portA, portB]));
  const test = spawnSync(NGINX, ['-t', '-p', prefix, '-c', confFile, '-e', path.join(prefix, 'logs', 'error.log')], { encoding: 'utf8' });
  await check('nginx takes deploy/nginx.conf', async () => expect(test.status === 0, test.stderr.trim()));
  if (test.status !== 0) return;
  const nginx = spawn(NGINX, ['-p', prefix, '-c', confFile, '-e', path.join(prefix, 'logs', 'error.log')], { stdio: ['ignore', 'inherit', 'inherit'] });
  const nginxExited = new Promise((resolve) => nginx.on('exit', resolve));
  cleanups.push(() => nginx.exitCode === null && nginx.kill('SIGTERM'));
  await until(async () => (await get(`${site}healthz`)).status === 200, 'nginx answering');

  const analyze = '/usr/bin/systemd-analyze';
  if (existsSync(analyze)) {
    await check('the systemd unit passes systemd-analyze verify', async () => {
      const r = spawnSync(analyze, ['verify', path.join(root, 'deploy', 'kivora@.service')], { encoding: 'utf8' });
      expect(r.status === 0, (r.stderr || r.stdout).trim());
    });
  }

  let page = '';
  await check('the page comes drawn by a server, never kept by nginx', async () => {
    const p = await get(site);
    page = p.body.toString('utf8');
    expect(p.status === 200, `status ${p.status}`);
    expect(page.includes('id="kivora-start"') && page.includes('<div id="app"><'), 'no drawn landing in the page');
    expect(p.headers['cache-control'] === 'no-cache', `Cache-Control ${p.headers['cache-control']}`);
    expect(String(p.headers.vary).includes('Cookie'), `Vary ${p.headers.vary}`);
    expect(p.headers['x-cache-status'] === undefined, 'nginx looked the page up in its cache');
  });

  await check('a hashed asset is immutable and kept by nginx', async () => {
    const asset = /(?:src|href)="(\/assets\/[\w.-]+\.js)"/.exec(page)?.[1];
    expect(asset, 'the page names no asset');
    const first = await get(new URL(asset, site).href);
    const second = await get(new URL(asset, site).href);
    expect(first.status === 200 && second.status === 200, `status ${first.status}, ${second.status}`);
    expect(second.headers['cache-control'] === 'public, max-age=31536000, immutable', `Cache-Control ${second.headers['cache-control']}`);
    expect(second.headers['x-cache-status'] === 'HIT', `the second answer was a cache ${second.headers['x-cache-status']}`);
    expect(second.body.equals(first.body), 'the kept copy differs');
  });

  await check('a Range request gets its bytes (206)', async () => {
    const url = `${site}kivora/files/range.mp3?size=1000000`;
    const r = await get(url, { headers: { Range: 'bytes=300000-300999' } });
    expect(r.status === 206, `status ${r.status}`);
    expect(r.headers['content-range'] === 'bytes 300000-300999/1000000', `Content-Range ${r.headers['content-range']}`);
    const whole = await get(url);
    expect(r.body.equals(whole.body.subarray(300000, 301000)), 'the range is not the slice of the whole file');
  });

  await check('a live stream flows through, beyond its head start', async () => {
    // The stream starts with 2 s of audio at once (44 100 bytes a second), then comes in real time.
    const got = await readStream(`${site}kivora/stream/live-aurora.wav`, 44 + 44_100 * 3);
    expect(got >= 44 + 44_100 * 3, `${got} bytes`);
  });

  await check(`stopping one server during a ${LOAD_MS / 1000} s load of / loses no request`, async () => {
    const result = await load(site, LOAD_MS, 200, () => a.child.kill('SIGTERM'));
    expect(result.fired, `the load never reached 200 answers (${result.ok})`);
    const code = await Promise.race([a.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
    expect(code === 0, `the stopped server ended with ${code}: ${a.output().trim()}`);
    expect(result.lost.length === 0, `${result.lost.length} of ${result.ok + result.lost.length} lost: ${[...new Set(result.lost)].slice(0, 3).join('; ')}`);
    expect(b.child.exitCode === null, 'the other server stopped too');
    console.log(`# ${result.ok} pages served, the first server stopped after 200`);
  });

  nginx.kill('SIGQUIT');
  await Promise.race([nginxExited, new Promise((r) => setTimeout(r, 5000))]);
}

try {
  await main();
} catch (e) {
  failed++;
  console.log(`not ok - the setup: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  // The last made is the first undone: nginx, the servers, then the folder.
  for (const c of cleanups.reverse()) c();
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
