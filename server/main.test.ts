/*
 * Runs server/main.mjs as a child process and judges it from outside, by its exit code and by what
 * it writes to stdout and stderr. The runs share one build folder and one occupied port, which
 * exist from before the first test until after the last. A test of a running server waits for the
 * address line, sends SIGTERM, and reads the collected output once the process has closed.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBuild } from './testing/build';

const MAIN = new URL('./main.mjs', import.meta.url).pathname;
const dist = makeBuild('kivora-main-', '<!doctype html><html><head><meta charset="utf-8"></head></html>');
let busy: net.Server;
let busyPort = 0;
beforeAll(async () => {
  // Holds a port that the system picked for the whole run, so that a server told to use it fails
  // with EADDRINUSE.
  busy = net.createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
  busyPort = (busy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => busy.close(r));
  rmSync(dist, { recursive: true, force: true });
});

// Reports on stderr every module of demo/ the process loads.
const DEMO_LOADS = `data:text/javascript,${encodeURIComponent(
  `import { register } from 'node:module';
   register('data:text/javascript,' + encodeURIComponent("export async function load(url, context, next) { if (url.includes('/demo/')) process.stderr.write('loaded ' + url + '\\\\n'); return next(url, context); }"));`,
)}`;

function run(env: Record<string, string>, untilLine?: RegExp, nodeArgs: string[] = []) {
  // The parent's environment is not passed on, apart from PATH, so a setting in the developer's
  // shell cannot change a result. `env` is spread last, so a row can replace HOST, PORT or the
  // build folder.
  const child = spawn(process.execPath, [...nodeArgs, MAIN], { env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: dist, KIVORA_ACCESS_LOG: '0', ...env } });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  // Tests all the output so far, not the chunk, because a line may arrive in pieces; the listener
  // that fills `out` was added first and has already run. If the process ends without the line,
  // this promise stays pending and the test times out.
  const started = untilLine ? new Promise<void>((r) => child.stdout.on('data', () => untilLine.test(out) && r())) : Promise.resolve();
  // `close` comes after both output streams have ended, which `exit` does not promise, so `out`
  // and `err` are complete once this resolves.
  const exit = new Promise<number | null>((r) => child.on('close', (code) => r(code)));
  return { child, started, exit, output: () => ({ out, err }) };
}

describe('server/main.mjs', () => {
  it.each([
    [{ KIVORA_EDITION: '__proto__' }, 'KIVORA_EDITION'],
    [{ KIVORA_EDITION: 'toString' }, 'KIVORA_EDITION'],
    [{ KIVORA_EDITION: 'constructor' }, 'KIVORA_EDITION'],
    [{ KIVORA_API_BASE_URL: 'https://api.example/kivora/?k=1' }, 'KIVORA_API_BASE_URL'],
    [{ KIVORA_API_BASE_URL: 'https://u:p@api.example/kivora/' }, 'KIVORA_API_BASE_URL'],
    [{ KIVORA_SOCIAL_WEB_URL: 'javascript:alert(1)' }, 'KIVORA_SOCIAL_WEB_URL'],
    [{ HOST: 'not a host' }, 'HOST'],
    [{ HOST: '203.0.113.9' }, 'HOST'],
    [{ KIVORA_DIST: '/nowhere/kivora-dist' }, 'KIVORA_DIST'],
    [{ PORT: 'busy' }, 'PORT'],
    [{ KIVORA_UPSTREAM_MAX_BYTES: '0x400000' }, 'KIVORA_UPSTREAM_MAX_BYTES'],
    [{ KIVORA_TRUST_PROXY: 'yes' }, 'KIVORA_TRUST_PROXY'],
  ])('stops on %o with one "kivora:" line naming the setting', async (env, name) => {
    // The table is built before `beforeAll` runs, when `busyPort` is still 0, so its row holds a
    // word and the real port goes in here.
    const given = env.PORT === 'busy' ? { PORT: String(busyPort) } : env;
    const r = run(given as Record<string, string>);
    expect(await r.exit).toBe(2);
    const { out, err } = r.output();
    // Nothing on stdout means that the start failed before the address line was printed.
    expect(out).toBe('');
    const lines = err.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`kivora: `)).toBe(true);
    expect(lines[0]).toContain(name);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with KIVORA_DEMO=%s loads the demo: %s', async (demo, loads) => {
    // The `--import` hook is in place before main.mjs loads, so it also reports modules that come
    // in later through a dynamic import.
    const r = run({ KIVORA_DEMO: demo, KIVORA_API_BASE_URL: 'http://127.0.0.1:9/kivora/' }, /at http:\/\/127\.0\.0\.1:\d+\//, ['--import', DEMO_LOADS]);
    await r.started;
    r.child.kill('SIGTERM');
    await r.exit;
    const { out, err } = r.output();
    expect(out.includes('(embedded demo)')).toBe(loads);
    expect(err.includes('/demo/service.mjs')).toBe(loads);
  });

  it('stops gently on SIGTERM', async () => {
    const r = run({}, /at http:\/\/127\.0\.0\.1:\d+\//);
    await r.started;
    r.child.kill('SIGTERM');
    // 0 comes from the handler's own exit after the shutdown; a process killed by the signal
    // itself would give null.
    expect(await r.exit).toBe(0);
    expect(r.output().out).toContain('Stopping.');
  });
});
