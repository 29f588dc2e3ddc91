/*
 * Checks the fault helpers in isolation: how a fault is chosen for a request, what answer it
 * produces, and how the unbounded answer behaves on a real connection. The selection and answer
 * tests call the helpers directly. The last test starts a local HTTP server, because only a live
 * socket shows what happens when the reader leaves.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { breakKind, faultAnswer, Faults, sendEndless } from './faults.mjs';

/**
 * Shared by several tests, so the helpers must not change it in place.
 */
const normal = { status: 'success', message: 'OK', data: { displayType: 'list', items: [{ title: 'A' }] } };

describe('Faults', () => {
  it('matches path and the given query parameters, first added first, and counts its uses', () => {
    const f = new Faults();
    // Added with the /kivora/ prefix but taken below as plain items.php, so both spellings must
    // reduce to the same path.
    f.add({ path: '/kivora/items.php', query: { parentCode: 'cat-news' }, kind: 'http500', times: 1 });
    f.add({ path: 'items.php', kind: 'slow' });
    const q = (s: string) => new URLSearchParams(s);
    expect(f.take('items.php', q('parentCode=cat-tv'))?.kind).toBe('slow');
    expect(f.take('items.php', q('parentCode=cat-news'))?.kind).toBe('http500');
    // The same request as before now gets slow: times: 1 was used up by the previous take, while
    // the fault without times keeps matching.
    expect(f.take('items.php', q('parentCode=cat-news'))?.kind).toBe('slow');
    expect(f.take('index.php', q(''))).toBeUndefined();
    f.clear();
    expect(f.take('items.php', q(''))).toBeUndefined();
  });

  it('refuses a fault without path or kind', () => {
    expect(() => new Faults().add({ kind: 'drop' } as never)).toThrow('"path" and "kind"');
  });
});

describe('faultAnswer', () => {
  it.each([
    [{ kind: 'http500' }, 500, (b: string) => JSON.parse(b).status === 'success'],
    [{ kind: 'httpStatus', status: 404, body: 'gone' }, 404, (b: string) => b === 'gone'],
    [{ kind: 'invalidJson' }, 200, (b: string) => { try { JSON.parse(b); return false; } catch { return true; } }],
    [{ kind: 'status', message: 'Closed today' }, 200, (b: string) => JSON.parse(b).status === 'error' && JSON.parse(b).message === 'Closed today' && !!JSON.parse(b).data],
    [{ kind: 'body', body: { x: 1 } }, 200, (b: string) => b === '{"x":1}'],
  ] as const)('%o', (fault, status, check) => {
    // Each row's fields are spread over a fixed path; the cast is needed because the rows are
    // looser than the fault type.
    const a = faultAnswer({ path: 'items.php', ...fault } as never, normal);
    expect(a.status).toBe(status);
    expect(check(a.body)).toBe(true);
  });

  it('wrongKind turns the first text inside data into a number, else the message', () => {
    expect((breakKind(normal) as typeof normal).data.displayType).toBe(12345);
    expect(breakKind({ status: 'success', message: 'OK' })).toEqual({ status: 'success', message: 42 });
    // Guards against breakKind editing its argument rather than a copy.
    expect(normal.data.displayType).toBe('list');
  });
});

describe('the endless answer', () => {
  it('starts as an answer, goes on past any sane size, and stops once the reader goes', async () => {
    let gone!: () => void;
    const closed = new Promise<void>((r) => (gone = r));
    const server = createServer((_req, res) => {
      res.on('close', () => gone());
      sendEndless(res);
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const reader = (await fetch(`http://127.0.0.1:${port}/`)).body!.getReader();
      let text = '';
      let size = 0;
      while (size < 8 * 1024 * 1024) {
        const { value } = await reader.read();
        if (text.length < 64) text += new TextDecoder().decode(value);
        size += value!.byteLength;
      }
      expect(text.startsWith('{"status":"success","message":"","data":{"items":[{"code":"endless"')).toBe(true);
      await reader.cancel();
      // Resolves only when the response emits close, so a connection left open after the cancel
      // makes the test time out.
      await closed;
    } finally {
      // Runs even after a failed expectation; close waits for open connections, so they are ended
      // first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

