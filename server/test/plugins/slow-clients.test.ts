/*
 * Opens raw TCP connections to a listening server whose header, idle and keep-alive limits are one
 * second, and checks that stalled or trickling requests are cut off while a steady one is
 * answered. `open` starts a clock and collects what the server sends, `trickle` writes a request
 * in pieces, and the tests then await `closed`, which resolves when the socket ends. The tests
 * share one server and the port it was given in `beforeAll`.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_FIXTURE, startTestServer, type TestServer } from '../helpers.js';

// A real server on loopback with one-second limits, and raw sockets playing slow clients.
let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startTestServer({
    fixture: E2E_FIXTURE,
    env: {
      CORVANE_HEADERS_TIMEOUT_SECONDS: '1',
      CORVANE_IDLE_TIMEOUT_SECONDS: '1',
      CORVANE_KEEP_ALIVE_TIMEOUT_SECONDS: '1',
      CORVANE_OTP_IP_LIMIT: '1000',
    },
  });
  // The timeouts act on sockets, so the server must really listen; port 0 lets the system pick a
  // free one.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => server.close());

interface Client {
  socket: Socket;
  received: () => string;
  /** Seconds from connecting until the server closed the connection. */
  closed: Promise<number>;
}

function open(): Client {
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Without a listener, a reset during a write would be thrown as an uncaught error. 'close' still
  // follows an error, so `closed` resolves either way.
  socket.on('error', () => {});
  const closed = new Promise<number>((done) => socket.once('close', () => done((Date.now() - started) / 1000)));
  return { socket, received: () => received, closed };
}

/** Writes the pieces one after the other, `everyMs` apart, while the socket is open. */
async function trickle(client: Client, pieces: string[], everyMs: number): Promise<void> {
  for (const piece of pieces) {
    if (client.socket.destroyed) return;
    client.socket.write(piece);
    await sleep(everyMs);
  }
}

const countries = async () => (await fetch(`http://127.0.0.1:${port}/api/countries`)).status;
/**
 * `length` is what the header promises, not what is sent: `head(100)` before the 49-byte body
 * leaves the server waiting for 51 more bytes.
 */
const head = (length: number) =>
  `POST /api/auth/otp-requests HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  it.each([
    ['sends nothing at all', [], 0],
    ['stops in the middle of its body', [head(100) + '{"Country'], 0],
    ['trickles its headers', 'GET /api/countries HTTP/1.1\r\nHost: x\r\nX-Slow: 1234567890'.split(''), 200],
    ['trickles its body', [head(100), ...'{"CountryCode":"+91","MobileNumber":"9811122233"}'.split('')], 200],
  ])('a client that %s is dropped, while others are answered', async (_name, pieces, everyMs) => {
    const client = open();
    // Not awaited, so the pieces go out while the next lines query the server. The 56 header
    // characters at 200 ms would take about 11 seconds, well past the upper bound of 3.
    void trickle(client, pieces, everyMs);
    await sleep(500);
    expect(await countries()).toBe(200);
    const after = await client.closed;
    // Measured from connecting, so the 500 ms sleep is included; 0.9 leaves a little slack under
    // the one-second limits.
    expect(after).toBeGreaterThanOrEqual(0.9);
    expect(after).toBeLessThan(3);
    expect(client.received()).not.toContain('"Status":"Success"');
  });

  it('closes an idle kept-alive connection after its last answer', async () => {
    const client = open();
    client.socket.write('GET /api/countries HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await client.closed).toBeLessThan(3);
    expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('keeps a body that comes slowly but steadily, past the idle timeout', async () => {
    // Spaces between JSON members change nothing in the parsed value. They make the body 12,049
    // bytes, so 13 pieces and the head at 250 ms take about 3.5 seconds, while no gap comes near
    // the one-second idle limit.
    const body = `{"CountryCode":"+91",${' '.repeat(12_000)}"MobileNumber":"9811122233"}`;
    const pieces = body.match(/[\s\S]{1,1000}/g)!;
    const client = open();
    await trickle(client, [head(Buffer.byteLength(body)), ...pieces], 250);
    await client.closed;
    expect(client.received()).toContain('"Status":"Success"');
  });
});
