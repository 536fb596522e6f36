// Measures the server against a raw Fastify hello-world in the same run and prints one
// table: ours, the anchor, their ratio and the goal. `BENCH_DURATION` (s) sets each load run;
// `BENCH_DATABASE=postgres` keeps the data in a throwaway PostgreSQL cluster instead of SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../../server/scripts/pg-cluster.js';
import { generate, type Dataset } from './generate.js';
import { DURATION_S, latency, load, median, type Load } from './load.js';
import { startAnchor, startServer } from './processes.js';

interface Row {
  figure: string;
  ours: string;
  anchor: string;
  ratio: number;
  goal: string;
  met: boolean;
}

const SIZES = [1_000, 10_000, 100_000] as const;
const START_RUNS = 7;

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const loadText = (l: Load) => `${Math.round(l.rps)} req/s, p99 ${l.p99} ms`;
const auth = (d: Dataset) => ({ authorization: `Bearer ${d.token}` });
const feedUrl = (base: string, page: number) => `${base}/api/activities?PageNumber=${page}&PageLimit=10`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const cluster = process.env.BENCH_DATABASE === 'postgres' ? await startCluster() : null;
  try {
    const data = new Map<number, Dataset>();
    for (const size of SIZES) {
      const started = performance.now();
      const databaseUrl = cluster ? await cluster.createDatabase(`bench_${size}`) : null;
      data.set(size, await generate(join(root, String(size)), size, databaseUrl));
      console.error(`generated ${size} activities and incidents in ${fmt((performance.now() - started) / 1000)} s`);
    }
    const rows: Row[] = [];

    // Load runs at 10k, each against the anchor measured around them.
    const ten = data.get(10_000)!;
    const anchor = await startAnchor();
    const server = await startServer(ten);
    const anchorLoads: Load[] = [await load(anchor.url + '/', {})];
    const endpoints = [
      ['Feed page 1, 10k activities, 50 connections', feedUrl(server.url, 1), 0.25],
      ['Organisations, 50 connections', `${server.url}/api/users/${ten.userId}/organisations`, 0.4],
      ['Profile, 50 connections', `${server.url}/api/users/${ten.userId}`, 0.4],
      ['Incident detail, 50 connections', `${server.url}/api/incidents/${ten.incidentId}`, 0],
    ] as const;
    const ours: Load[] = [];
    for (const [figure, url] of endpoints) {
      console.error(`load: ${figure}`);
      ours.push(await load(url, auth(ten)));
    }
    anchorLoads.push(await load(anchor.url + '/', {}));
    const hello: Load = {
      rps: (anchorLoads[0]!.rps + anchorLoads[1]!.rps) / 2,
      p99: Math.max(anchorLoads[0]!.p99, anchorLoads[1]!.p99),
    };
    endpoints.forEach(([figure, , share], n) => {
      const mine = ours[n]!;
      const ratio = mine.rps / hello.rps;
      const feed = n === 0;
      rows.push({
        figure,
        ours: loadText(mine),
        anchor: `hello-world ${loadText(hello)}`,
        ratio,
        goal: share === 0 ? '—' : `≥ ${share}${feed ? ', p99 < 20 ms' : ''}`,
        met: ratio >= share && (!feed || mine.p99 < 20),
      });
    });

    // One endpoint while another is under load.
    const profileUrl = `${server.url}/api/users/${ten.userId}`;
    const alone = await latency(profileUrl, auth(ten));
    // Sampled only while the background load runs.
    const background = load(feedUrl(server.url, 1), auth(ten), 10);
    await new Promise((r) => setTimeout(r, 300));
    const underLoad = await latency(profileUrl, auth(ten), 0, background);
    await background;
    rows.push({
      figure: 'Profile while 10 clients load the feed (10k)',
      ours: `${fmt(underLoad, 2)} ms`,
      anchor: `alone ${fmt(alone, 2)} ms`,
      ratio: underLoad / alone,
      goal: '≤ 2',
      met: underLoad / alone <= 2,
    });
    await server.stop();
    await anchor.stop();

    // The feed alone as the data grows.
    const pageTimes = new Map<number, { first: number; hundredth: number }>();
    for (const size of SIZES) {
      const d = data.get(size)!;
      const s = await startServer(d);
      pageTimes.set(size, {
        first: await latency(feedUrl(s.url, 1), auth(d)),
        hundredth: await latency(feedUrl(s.url, 100), auth(d)),
      });
      await s.stop();
    }
    for (const [page, key] of [
      [1, 'first'],
      [100, 'hundredth'],
    ] as const) {
      const times = SIZES.map((size) => pageTimes.get(size)![key]);
      rows.push({
        figure: `Feed page ${page} alone at 1k / 10k / 100k activities`,
        ours: times.map((t) => `${fmt(t, 2)}`).join(' / ') + ' ms',
        anchor: `at 1k: ${fmt(times[0]!, 2)} ms`,
        ratio: times[2]! / times[0]!,
        goal: '≤ 1.5 (100k / 1k)',
        met: times[2]! / times[0]! <= 1.5,
      });
    }

    // Start to first answer, interleaved.
    const starts: number[] = [];
    const anchorStarts: number[] = [];
    for (let i = 0; i < START_RUNS; i++) {
      const a = await startAnchor();
      anchorStarts.push(a.startMs);
      await a.stop();
      const s = await startServer(ten);
      starts.push(s.startMs);
      await s.stop();
    }
    const start = median(starts);
    const anchorStart = median(anchorStarts);
    rows.push({
      figure: 'Server start to first 200',
      ours: `${Math.round(start)} ms`,
      anchor: `hello-world ${Math.round(anchorStart)} ms`,
      ratio: start / anchorStart,
      goal: '≤ 3',
      met: start / anchorStart <= 3,
    });

    const engine = cluster ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\n${engine}, ${DURATION_S} s per load run, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`,
    );
    console.log('| Figure | Corvane | Anchor | Ratio | Goal |');
    console.log('|---|---|---|---|---|');
    for (const r of rows) {
      console.log(
        `| ${r.figure} | ${r.ours} | ${r.anchor} | ${fmt(r.ratio, 2)} | ${r.goal}${r.goal === '—' ? '' : r.met ? ' ✓' : ' ✗'} |`,
      );
    }
  } finally {
    await cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
