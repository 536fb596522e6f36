// Measures how the server copes with connections whose bodies never finish: starts the
// real server with its default limits on a fresh data dir, opens N connections that
// send their headers and half a body and then stall (or trickle one byte every few
// seconds with --trickle), keeps asking for the country list once a second meanwhile,
// and reports how many slow connections the server still holds after 60 s. Settings
// in the environment reach the server (CORVANE_OTP_IP_LIMIT=100000 lets every slow
// request past the per-address limit, into reading its body).
//
//   npx tsx scripts/measure-slow-clients.ts [connections=2000] [--trickle]
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess } from './server-process.js';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 2000);
const trickle = process.argv.includes('--trickle');
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-slow-'));
const server = await startServerProcess({ CORVANE_DATA_DIR: dataDir, CORVANE_FIXTURE: 'none' });
const { port } = server;

const body = JSON.stringify({ CountryCode: '+91', MobileNumber: '9811122233' });
const sockets: Socket[] = [];
let open = 0;
for (let i = 0; i < count; i++) {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  // Read whatever comes back, so that the server's closing is seen.
  socket.resume();
  socket.once('connect', () => {
    open++;
    socket.write(
      `POST /api/auth/otp-requests HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, body.length / 2)}`,
    );
  });
  socket.once('close', () => open--);
  sockets.push(socket);
  if (i % 200 === 199) await sleep(50);
}
const started = Date.now();
let answered = 0;
let failed = 0;
const timer = trickle ? setInterval(() => sockets.forEach((s) => !s.destroyed && s.write(' ')), 5000) : undefined;
for (let second = 1; second <= 60; second++) {
  await sleep(started + second * 1000 - Date.now());
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/api/countries`, { signal: AbortSignal.timeout(5000) });
    if (reply.ok) answered++;
    else failed++;
  } catch {
    failed++;
  }
  if (second % 10 === 0) console.log(`${second} s: ${open} of ${count} slow connections still open`);
}
clearInterval(timer);
console.log(
  `after 60 s: ${open} of ${count} slow connections (${trickle ? 'trickling' : 'stalled'}) still held; ` +
    `normal requests meanwhile: ${answered} answered, ${failed} failed`,
);
sockets.forEach((s) => s.destroy());
await server.stop();
rmSync(dataDir, { recursive: true, force: true });
