/*
 * Starts two real server processes on one database and data directory and sends requests through a
 * small proxy that alternates between them. `startNode` spawns a process and reads its address
 * from its output, and `roundRobin` records which node got each request, so the tests can prove
 * that both took part. Codes are read back from the outbox file in the shared directory. Since the
 * proxy's turn and the limits carry on from request to request, the number and order of calls
 * matter.
 */
import { errorCodes } from '@corvane/contract';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_FILE } from '../src/sms/console-sender.js';
import { E2E_FIXTURE, multipart, onPostgres, openTestDatabase, PNG_BYTES, tempDir } from './helpers.js';

// Two server processes on one PostgreSQL database and one shared data dir, behind a
// round-robin proxy: request n goes to node n % 2.
interface Node {
  child: ChildProcess;
  url: string;
}

/**
 * Resolves with the address the process prints once it listens. An exit before that, or 30 seconds
 * without the line, rejects with the output so far.
 */
async function startNode(env: Record<string, string>): Promise<Node> {
  // Runs the TypeScript entry with the current Node binary. Port 0 lets each process take a free
  // port, which is why its address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`node did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`node exited with ${code}:\n${output}`)));
  });
  return { child, url };
}

/**
 * `served` gains the node's index when a request arrives, before it is passed on, so the entry is
 * there by the time the caller has an answer.
 */
function roundRobin(targets: string[]): Promise<{ server: Server; url: string; served: number[] }> {
  const served: number[] = [];
  let next = 0;
  const server = createServer((req, res) => {
    // With two targets, requests 0, 1, 2 go to nodes 0, 1, 0.
    const n = next++ % targets.length;
    served.push(n);
    // Method, headers and both bodies pass through unchanged, so X-Forwarded-For and uploads reach
    // the node as the client sent them.
    const upstream = request(targets[n]! + req.url, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // A node that cannot be reached gives the client a 502 instead of a request that hangs.
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolveProxy) =>
    server.listen(0, '127.0.0.1', () =>
      resolveProxy({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, served }),
    ),
  );
}

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  let dataDir: string;
  let nodes: Node[] = [];
  let proxy: Awaited<ReturnType<typeof roundRobin>>;

  beforeAll(async () => {
    dataDir = tempDir();
    const { db, databaseUrl } = await openTestDatabase(join(dataDir, 'unused'));
    // Just the database's URL is needed here; the two processes open their own connections.
    await db.destroy();
    const env = {
      CORVANE_DATABASE_URL: databaseUrl!,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_FIXTURE: E2E_FIXTURE,
      CORVANE_SMS: 'console',
      CORVANE_LOG: 'stdout',
      CORVANE_LOG_LEVEL: 'warn',
      CORVANE_OTP_IP_LIMIT: '3',
      CORVANE_JOIN_ATTEMPTS: '2',
      // The proxy passes on the client's address, as a load balancer would.
      CORVANE_TRUST_PROXY: '127.0.0.1',
    };
    // Started together: migrations and the fixture run once between them.
    nodes = await Promise.all([startNode(env), startNode(env)]);
    // The addresses are known only after both processes listen, so the proxy comes last.
    proxy = await roundRobin(nodes.map((n) => n.url));
  }, 60_000);

  afterAll(async () => {
    await new Promise((r) => proxy?.server.close(r));
    await Promise.all(
      nodes.map(
        (n) =>
          new Promise((r) => {
            // Listens for the exit before sending the signal, so it cannot be missed. The shared
            // directory is removed after both have ended, as they may still write to it.
            n.child.once('exit', r);
            n.child.kill('SIGTERM');
          }),
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The address sent as X-Forwarded-For, by which the code requests are limited. A test that sets
  // a new one starts with a fresh count.
  let client = '203.0.113.1';
  const send = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(proxy.url + path, {
      method,
      headers: {
        'x-forwarded-for': client,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The last entry of `served` belongs to this request only while requests are sent one at a
    // time; parallel calls would mix up the nodes.
    return { status: response.status, body: await response.json(), node: proxy.served.at(-1) };
  };
  // Finds the newest message to this number, whichever node sent it, and takes its first group of
  // exactly four digits: "Your code is 1234." gives 1234. It throws if the number was sent
  // nothing.
  const lastCode = (phone: string) => {
    const sent = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((m) => m.to === phone);
    return /\b(\d{4})\b/.exec(sent.at(-1)!.text)![1]!;
  };
  const askCode = (mobile: string) =>
    send('POST', '/api/auth/otp-requests', { CountryCode: '+91', MobileNumber: mobile });

  it('signs a user in through one node, works through the other, and holds the limits for both together', async () => {
    const asked = await askCode('9876543210');
    expect([asked.status, asked.body.Status]).toEqual([200, 'Success']);
    // The number's resend wait holds on the other node too.
    const again = await askCode('9876543210');
    expect(again.node).not.toBe(asked.node);
    expect(again.body.ErrorCode).toBe(errorCodes.OTP_COOLDOWN);

    // The third request, so it goes to node 0 again; the refused one in between went to node 1.
    const verified = await send('POST', '/api/auth/otp-verifications', {
      OTP: lastCode('+919876543210'),
      CountryCode: '+91',
      MobileNumber: '9876543210',
      RememberMe: true,
    });
    expect(verified.body.Status).toBe('Success');
    const token = verified.body.Data.Login.Token as string;
    const feed = '/api/activities?PageNumber=1&PageLimit=10';
    // Awaited in turn, so the two reads reach different nodes, and the token issued by one must be
    // accepted by both.
    const profiles = [await send('GET', feed, undefined, token), await send('GET', feed, undefined, token)];
    expect(profiles.map((p) => p.status)).toEqual([200, 200]);
    expect(new Set(profiles.map((p) => p.node))).toEqual(new Set([0, 1]));

    // Three code requests from this address so far or now, two on each node: the fourth is over the limit of three.
    expect((await askCode('9876500001')).status).toBe(200);
    // The request refused for the resend wait counts as well: two for the first number and one for
    // the next make three, so this is the fourth.
    expect((await askCode('9876500002')).status).toBe(429);

    // Join attempts per user, two allowed: the third, on either node, is refused.
    const joins = [];
    for (let i = 0; i < 3; i++)
      joins.push((await send('POST', '/api/organisations/2/users', { OrganisationUid: 'nope' }, token)).status);
    // The wrong OrganisationUid makes these attempts fail, but not for the limit, so they are
    // checked just for not being 429. The nodes get two and one of the three attempts, so a count
    // per node would never pass two.
    expect(joins.slice(0, 2)).not.toContain(429);
    expect(joins[2]).toBe(429);
  });

  it('serves the files of a report uploaded through one node from the other', async () => {
    // The first test used up the code requests of the earlier address, so this one needs its own.
    client = '203.0.113.2';
    const mobile = '9123456781';
    await askCode(mobile);
    const login = await send('POST', '/api/auth/otp-verifications', {
      OTP: lastCode('+91' + mobile),
      CountryCode: '+91',
      MobileNumber: mobile,
      RememberMe: true,
    });
    const token = login.body.Data.Login.Token as string;
    // The report is created first, announcing one image, because the upload needs its id.
    const reported = await send(
      'POST',
      '/api/organisations/1/incidents',
      {
        Latitude: 17.44353,
        Longitude: 78.47643,
        Location: 'Hussain Sagar',
        DivisionId: null,
        OrganisationId: '1',
        IncidentDescription: 'Fallen tree',
        ImageCount: 1,
        AudioCount: 0,
        VideoCount: 0,
        AnonymouslyReported: false,
        ChecklistData: [],
        LocationId: null,
      },
      token,
    );
    expect(reported.body.Status).toBe('Success');
    const id = reported.body.Data.Incident.Id as number;
    const form = await multipart([{ name: 'tree.png', type: 'image/png', bytes: PNG_BYTES }]);
    // `send` encodes its body as JSON, so the multipart form is posted directly, with the headers
    // that came with it.
    const uploaded = await fetch(`${proxy.url}/api/incidents/${id}/media`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${token}`, 'x-forwarded-for': client },
      body: new Uint8Array(form.payload),
    });
    expect(uploaded.status).toBe(200);
    const detail = await send('GET', `/api/incidents/${id}`, undefined, token);
    const media = detail.body.Data.Incident.IncidentAttachments[0].MediaUrl as string;
    // Fetched twice in a row: one of the two is the node the upload did not go to.
    const nodes = new Set<number | undefined>();
    // MediaUrl is relative to /api/. The upload was stored by one node, so the fetch through the
    // other finds the bytes only by way of what the two share.
    for (let i = 0; i < 2; i++) {
      const served = await fetch(`${proxy.url}/api/${media}`, { headers: { authorization: `Bearer ${token}` } });
      nodes.add(proxy.served.at(-1));
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES);
    }
    expect(nodes).toEqual(new Set([0, 1]));
  });
});
