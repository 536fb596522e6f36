import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p99: number;
}

export const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);

/** Requests per second and p99 latency (ms) at the given number of connections. */
export async function load(url: string, headers: Record<string, string>, connections = 50): Promise<Load> {
  const result = await autocannon({ url, headers, connections, duration: DURATION_S, workers: 2 });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests out of ${result.requests.total}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * Median time (ms) of one request at a time, after a warm-up: `times` requests, or as many
 * as fit while `until` is still running.
 */
export async function latency(
  url: string,
  headers: Record<string, string>,
  times = 200,
  until?: Promise<unknown>,
): Promise<number> {
  let running = until !== undefined;
  void until?.finally(() => (running = false));
  const once = async () => {
    const started = performance.now();
    const response = await fetch(url, { headers });
    if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
    await response.arrayBuffer();
    return performance.now() - started;
  };
  for (let i = 0; i < 30; i++) await once();
  const samples: number[] = [];
  while (until ? running : samples.length < times) samples.push(await once());
  if (samples.length === 0) throw new Error(`${url}: no request finished in time`);
  return median(samples);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
