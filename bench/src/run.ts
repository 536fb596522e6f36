// Measures the server against a raw Fastify hello-world in the same run and prints one
// table: ours, the anchor, their ratio and the goal. `BENCH_DURATION` (s) sets each load run;
// `BENCH_DATABASE=postgres` keeps the data in a throwaway PostgreSQL cluster instead of SQLite;
// `BENCH_WORKERS` sets the processes of the second set of load figures (half the CPUs unless told).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
/**
 * Server processes of the second set of load figures (CORVANE_WORKERS): half the CPUs, the
 * other half left to the load generator, at most 8, unless told; 1 leaves the set out.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))));

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const loadText = (l: Load) => `${Math.round(l.rps)} req/s, p99 ${l.p99} ms`;
const auth = (d: Dataset) => ({ authorization: `Bearer ${d.token}` });
const feedUrl = (base: string, page: number) => `${base}/api/activities?PageNumber=${page}&PageLimit=10`;

/** What a browser or the app's WebView asks for: the other load runs ask for no compression. */
const COMPRESSED = { 'accept-encoding': 'gzip, deflate, br' };

const ENDPOINTS = [
  ['Feed page 1, 10k activities, 50 connections', () => feedUrl('', 1), 0.25, {}],
  ['Feed page 1, 10k activities, 50 connections, compressed', () => feedUrl('', 1), 0, COMPRESSED],
  ['Organisations, 50 connections', (d: Dataset) => `/api/users/${d.userId}/organisations`, 0.4, {}],
  ['Profile, 50 connections', (d: Dataset) => `/api/users/${d.userId}`, 0.4, {}],
  ['Incident detail, 50 connections', (d: Dataset) => `/api/incidents/${d.incidentId}`, 0, {}],
] as const;

interface LoadRun {
  /** What the figure's name gets: nothing for one process, ", N workers" for several. */
  label: string;
  loads: Load[];
  /** The profile's median time alone, and while 10 clients load the feed. */
  alone: number;
  underLoad: number;
}

/** Every load figure of one server: one process, or `workers` of them on the one port. */
async function measureLoads(ten: Dataset, workers: number): Promise<LoadRun> {
  const label = workers > 1 ? `, ${workers} workers` : '';
  const server = await startServer(ten, workers);
  try {
    const loads: Load[] = [];
    for (const [figure, path, , headers] of ENDPOINTS) {
      console.error(`load: ${figure}${label}`);
      loads.push(await load(server.url + path(ten), { ...auth(ten), ...headers }));
    }
    // One endpoint while another is under load.
    const profileUrl = `${server.url}/api/users/${ten.userId}`;
    const alone = await latency(profileUrl, auth(ten));
    // Sampled only while the background load runs.
    const background = load(feedUrl(server.url, 1), auth(ten), 10);
    await new Promise((r) => setTimeout(r, 300));
    const underLoad = await latency(profileUrl, auth(ten), 0, background);
    await background;
    return { label, loads, alone, underLoad };
  } finally {
    await server.stop();
  }
}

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

    // Load runs at 10k: one server process, then WORKERS of them, against the anchor
    // measured before, between and after.
    const ten = data.get(10_000)!;
    const anchor = await startAnchor();
    const anchorLoads: Load[] = [await load(anchor.url + '/', {})];
    const single = await measureLoads(ten, 1);
    anchorLoads.push(await load(anchor.url + '/', {}));
    const several = WORKERS > 1 ? await measureLoads(ten, WORKERS) : null;
    if (several) anchorLoads.push(await load(anchor.url + '/', {}));
    await anchor.stop();
    const hello: Load = {
      rps: anchorLoads.reduce((sum, l) => sum + l.rps, 0) / anchorLoads.length,
      p99: Math.max(...anchorLoads.map((l) => l.p99)),
    };
    const runs = several ? [single, several] : [single];
    ENDPOINTS.forEach(([figure, , share], n) => {
      for (const run of runs) {
        const mine = run.loads[n]!;
        const ratio = mine.rps / hello.rps;
        const feed = n === 0;
        rows.push({
          figure: figure + run.label,
          ours: loadText(mine),
          anchor: `hello-world ${loadText(hello)}`,
          ratio,
          goal: share === 0 ? '—' : `≥ ${share}${feed ? ', p99 < 20 ms' : ''}`,
          met: ratio >= share && (!feed || mine.p99 < 20),
        });
      }
    });
    for (const run of runs) {
      rows.push({
        figure: `Profile while 10 clients load the feed (10k)${run.label}`,
        ours: `${fmt(run.underLoad, 2)} ms`,
        anchor: `alone ${fmt(run.alone, 2)} ms`,
        ratio: run.underLoad / run.alone,
        goal: '≤ 2',
        met: run.underLoad / run.alone <= 2,
      });
    }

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
      `\n${engine}, ${DURATION_S} s per load run, Node ${process.version}, ${availableParallelism()} CPUs, ${new Date().toISOString().slice(0, 10)}\n`,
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
