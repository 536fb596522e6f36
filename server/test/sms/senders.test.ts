/*
 * Checks the two ways of sending an SMS: one prints and appends to a file, the other posts to an
 * HTTP gateway. For the second, a small Fastify server on loopback plays the gateway, recording
 * requests in `received` and replying with the status in `answer`. `gatewayUrl` starts it on first
 * use, and the last test closes it.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsSender } from '../../src/sms/console-sender.js';
import { HttpSmsSender } from '../../src/sms/http-sender.js';
import { FakeClock, tempDir } from '../helpers.js';

describe('console sender', () => {
  it('prints each SMS and appends {"to","text","sentAt"} to the outbox', async () => {
    const dir = tempDir();
    const printed: string[] = [];
    // Printed lines go to an array through the callback, and the fake clock stands still between
    // the two calls, so both entries carry the same time.
    const sender = new ConsoleSmsSender(dir, new FakeClock(), (line) => printed.push(line));
    await sender.send('+919876543210', 'Your code is 1234.');
    await sender.send('+447700900123', 'Your code is 5678.');
    const lines = readFileSync(join(dir, 'sms-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { to: '+919876543210', text: 'Your code is 1234.', sentAt: '2026-03-01T08:00:00.000Z' },
      { to: '+447700900123', text: 'Your code is 5678.', sentAt: '2026-03-01T08:00:00.000Z' },
    ]);
    expect(printed).toEqual(['SMS to +919876543210: Your code is 1234.', 'SMS to +447700900123: Your code is 5678.']);
  });
});

describe('HTTP gateway sender', () => {
  const gateway = Fastify();
  const received: Array<{ body: unknown; authorization?: string }> = [];
  // The handler reads this on each request, so a test can make the gateway refuse by setting it
  // before sending.
  let answer = 200;
  gateway.post('/sms', async (request, reply) => {
    received.push({ body: request.body, authorization: request.headers.authorization });
    return reply.code(answer).send({ ok: answer < 300 });
  });
  afterEach(async () => {
    // Empties the array in place, since the handler keeps pushing to this same one.
    received.length = 0;
    answer = 200;
  });

  async function gatewayUrl(): Promise<string> {
    // Listening twice would fail, so later calls reuse the running server and its port.
    if (!gateway.server.listening) await gateway.listen({ port: 0, host: '127.0.0.1' });
    const address = gateway.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/sms`;
  }

  it('posts {to, text} with the configured token', async () => {
    const sender = new HttpSmsSender({ url: await gatewayUrl(), token: 'gateway-secret', timeoutMs: 2000 });
    await sender.send('+919876543210', 'Your code is 1234.');
    expect(received).toEqual([
      { body: { to: '+919876543210', text: 'Your code is 1234.' }, authorization: 'Bearer gateway-secret' },
    ]);
  });

  it('sends no authorization header without a token', async () => {
    await new HttpSmsSender({ url: await gatewayUrl(), token: null, timeoutMs: 2000 }).send('+1', 'x');
    expect(received[0]!.authorization).toBeUndefined();
  });

  it('fails when the gateway refuses, without the token in the error', async () => {
    answer = 503;
    const sender = new HttpSmsSender({ url: await gatewayUrl(), token: 'gateway-secret', timeoutMs: 2000 });
    // Turns the rejection into a value to inspect. Had `send` succeeded, `error` would not be an
    // Error and the next check would fail.
    const error = await sender.send('+1', 'x').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('503');
    expect((error as Error).message).not.toContain('gateway-secret');
  });

  it('fails when nothing listens', async () => {
    // Port 1 on loopback is expected to have no listener, so the connection itself fails and no
    // status is involved.
    const sender = new HttpSmsSender({ url: 'http://127.0.0.1:1/sms', token: null, timeoutMs: 1000 });
    await expect(sender.send('+1', 'x')).rejects.toThrow();
    // A closed Fastify server cannot listen again, so a test that needs the gateway must come
    // before this one.
    await gateway.close();
  });
});
