/*
 * Tests how the server treats connections that are slow or too many, using raw sockets and real
 * listening ports because injected requests have no connection to time out or count. `open`
 * returns a live record that its socket handlers keep updating, and the cases poll or wait on it.
 * A last table checks which peers count as trusted proxies, without any server.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { trustedPeer } from '../src/connections.js';
import { readSettings } from '../src/settings.js';
import { buildTestApp } from './support.js';

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/** a raw connection and what the server has sent on it, with the time it closed */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  // `closedAt` stays 0 while the connection is open, so it also serves as the flag for a close.
  const state = { received: '', closedAt: 0, socket };
  socket.on('data', (chunk) => (state.received += chunk));
  // A reset by the server raises `error`, which would be thrown if nothing listened for it; the
  // `close` handler records the end.
  socket.on('error', () => {});
  socket.on('close', () => (state.closedAt = performance.now()));
  return new Promise<typeof state>((resolve) => socket.once('connect', () => resolve(state)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** whether the server ends the connection within `ms` */
const closedWithin = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    // A socket that closed earlier does not emit `close` again, so waiting for the event would
    // wrongly end in false.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

async function listening(overrides: Parameters<typeof buildTestApp>[0]) {
  const app = await buildTestApp(overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

describe('slow and heavy clients', () => {
  let app: TestApp;
  // `app` is still unset if the first start fails, hence the optional call.
  afterEach(() => app?.close());

  it('closes a connection whose body trickles in after the body timeout, serving others meanwhile', async () => {
    let port: number;
    ({ app, port } = await listening({ bodyTimeoutMs: 1500 }));
    const slow = await open(port);
    const started = performance.now();
    // The headers are complete and promise 200 bytes, but only one byte of the body follows.
    slow.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    // One byte every 400 ms keeps the connection from ever being idle, yet brings about 15 bytes
    // in the six seconds allowed, far from 200. Only a limit on the whole request can end it.
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '), 400);
    const others: number[] = [];
    try {
      while (!slow.closedAt && performance.now() - started < 6000) {
        others.push((await fetch(`http://127.0.0.1:${port}/api/category/list`)).status);
        await sleep(100);
      }
    } finally {
      clearInterval(trickle);
    }
    // If the loop gave up without a close, `closedAt` is still 0, the difference is negative and
    // the next check fails.
    const after = slow.closedAt - started;
    expect(after).toBeGreaterThanOrEqual(1500);
    expect(after).toBeLessThan(4500);
    expect(slow.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(others.length).toBeGreaterThan(5);
    expect(new Set(others)).toEqual(new Set([200]));
  }, 10_000);

  it('keeps a connection whose body arrives within the timeout', async () => {
    let port: number;
    ({ app, port } = await listening({ bodyTimeoutMs: 1500 }));
    const client = await open(port);
    const body = JSON.stringify({ phone: '13800000001', password: 'wrong-one', spread: '' });
    client.socket.write(
      `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The pause stays below the timeout of 1500 ms.
    await sleep(800);
    client.socket.write(body);
    for (let i = 0; i < 40 && !client.received; i++) await sleep(50);
    // The answer about a wrong password shows that the late body was read in full; a timeout would
    // have given 408.
    expect(client.received).toMatch(/^HTTP\/1\.1 400 /);
    expect(client.received).toContain('手机号或密码错误');
    // the connection stays for the next request, whose clock starts anew
    await sleep(1000);
    // By now at least 1800 ms have passed since the headers were sent, so a clock still running
    // from the first request would have closed the connection.
    expect(client.socket.destroyed).toBe(false);
    client.socket.destroy();
  });

  it('caps the open connections of one address, and frees a place when one closes', async () => {
    let port: number;
    ({ app, port } = await listening({ connectionsPerAddress: 3 }));
    const held = await Promise.all([open(port), open(port), open(port)]);
    const refused = await open(port);
    const later: Socket[] = [];
    try {
      // The fourth connection is accepted by TCP first and then closed without a byte, so `open`
      // succeeds even for a refused client.
      expect(await closedWithin(refused.socket, 2000)).toBe(true);
      expect(refused.received).toBe('');
      for (const { socket } of held) expect(socket.destroyed).toBe(false);

      held[0].socket.destroy();
      // the server learns of the close a moment later; until then a new connection may still be refused
      let answer = '';
      // A refused attempt leaves `answer` empty and the loop tries again, up to 20 times. An
      // accepted one may stay open after its response, so the wait ends after 200 ms and the text
      // received decides.
      for (let i = 0; i < 20 && !answer; i++) {
        const next = await open(port);
        later.push(next.socket);
        next.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
        await closedWithin(next.socket, 200);
        answer = next.received;
      }
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of [...held.map((h) => h.socket), ...later]) socket.destroy();
    }
  });
});

describe('the connection cap', () => {
  it.each([
    ['', '127.0.0.1', false],
    ['1', '203.0.113.9', true],
    ['10.0.0.0/8,127.0.0.1', '10.1.2.3', true],
    ['10.0.0.0/8,127.0.0.1', '::ffff:127.0.0.1', true],
    ['10.0.0.0/8,127.0.0.1', '192.168.0.2', false],
    ['loopback', '::1', true],
    ['uniquelocal', '172.20.0.5', true],
    ['uniquelocal', '8.8.8.8', false],
  ])(
    'counts a peer unless it is a trusted proxy (KELVO_TRUST_PROXY=%s, peer %s: trusted %s)',
    (value, peer, trusted) => {
      expect(trustedPeer(readSettings({ KELVO_TRUST_PROXY: value }).trustProxy)(peer)).toBe(trusted);
    },
  );
});
