/*
 * Tests the rotating log by what ends up on disk, first with the class alone, then from a child
 * process that exits early, and last through a running server. Writing only queues a line, so the
 * tests flush or close before they read the contents they expect. Most use a limit of 100 bytes,
 * where two short lines make 72 bytes and a third would make 108.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Logger } from 'pino';
import { describe, expect, it } from 'vitest';
import { MAX_QUEUED_BYTES, RotatingLogFile } from '../src/log-file.js';
import { startTestServer, tempDir } from './helpers.js';

/**
 * Padding the number to three digits keeps the length the same for 0 to 999, which the rotation
 * sums depend on.
 */
const line = (i: number) => `{"n":${String(i).padStart(3, '0')},"msg":"request completed"}\n`; // 36 bytes: two fit in 100

describe('the rotating log file', () => {
  it('never grows past its size and keeps only the newest rotated files', async () => {
    const dir = tempDir();
    const path = join(dir, 'server.log');
    writeFileSync(path, line(0));
    const log = new RotatingLogFile(path, 100, 2);
    // The lines pair up as 0-1, 2-3, 4-5, 6-7 and 8-9, with 10 alone in the current file. With two
    // rotated files kept, 8-9 and 6-7 remain and the older pairs are gone.
    for (let i = 1; i <= 10; i++) log.write(line(i));
    await log.close();

    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    expect(read('server.log')).toBe(line(10));
    expect(read('server.log.1')).toBe(line(8) + line(9));
    expect(read('server.log.2')).toBe(line(6) + line(7));
    expect(existsSync(join(dir, 'server.log.3'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps no old lines when told to keep no files', async () => {
    const dir = tempDir();
    const log = new RotatingLogFile(join(dir, 'server.log'), 100, 0);
    for (let i = 1; i <= 3; i++) log.write(line(i));
    await log.close();
    expect(readFileSync(join(dir, 'server.log'), 'utf8')).toBe(line(3));
    expect(existsSync(join(dir, 'server.log.1'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes on a later turn, in one go, and is flushed on request', async () => {
    const dir = tempDir();
    const path = join(dir, 'server.log');
    const log = new RotatingLogFile(path, 1000, 1);
    for (let i = 1; i <= 3; i++) expect(log.write(line(i))).toBe(true);
    // Nothing has been awaited since the writes, so the queue has had no turn to run. The file
    // itself already exists, or this read would throw.
    expect(readFileSync(path, 'utf8')).toBe('');
    await new Promise<void>((done) => log.flush(() => done()));
    expect(readFileSync(path, 'utf8')).toBe(line(1) + line(2) + line(3));
    await log.close();
    // A write after close reports false instead of throwing, so late log calls do no harm to their
    // caller.
    expect(log.write(line(4))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('drops lines past its queue while the disk lags, and says how many', async () => {
    const dir = tempDir();
    const path = join(dir, 'server.log');
    // The limit of 1 GiB keeps rotation out of this test.
    const log = new RotatingLogFile(path, 1024 ** 3, 0);
    // Exactly 1 MiB with its newline, so dividing the queue limit by the length gives the number
    // of lines that fit.
    const big = `${'x'.repeat(1024 * 1024 - 1)}\n`;
    // All writes happen in one turn, so the queue cannot drain in between. It takes lines until
    // exactly full and turns away the two beyond that.
    const taken = Array.from({ length: MAX_QUEUED_BYTES / big.length + 2 }, () => log.write(big));
    expect(taken.filter((t) => !t)).toHaveLength(2);
    await new Promise<void>((done) => log.flush(() => done()));
    log.write(line(1));
    await log.close();
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
    // The accepted lines, one notice about the drops and the final short line: the two extra lines
    // here are not the two that were dropped.
    expect(lines).toHaveLength(MAX_QUEUED_BYTES / big.length + 2);
    expect(JSON.parse(lines.at(-2)!)).toMatchObject({ msg: '2 log lines dropped: the disk fell behind' });
    expect(lines.at(-1)).toBe(line(1).trimEnd());
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes out its queued lines when the process exits without closing it', () => {
    const dir = tempDir();
    const path = join(dir, 'server.log');
    // JSON.stringify turns the paths and the line into quoted literals, so backslashes and
    // newlines survive inside the script.
    const script = `
      import { RotatingLogFile } from ${JSON.stringify(resolve(import.meta.dirname, '../src/log-file.ts'))};
      const log = new RotatingLogFile(${JSON.stringify(path)}, 100, 1);
      for (let i = 1; i <= 3; i++) log.write(${JSON.stringify(line(0))});
      process.exit(3);`;
    // A separate process is needed because process.exit would end the test run itself. It leaves
    // no later turn for queued work, so the log has to write synchronously on exit.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: resolve(import.meta.dirname, '..'),
      encoding: 'utf8',
    });
    expect(run.status).toBe(3);
    // The size limit holds on the exit path too: two of the three lines were rotated out and the
    // third stands alone.
    expect(readFileSync(path, 'utf8')).toBe(line(0));
    expect(readFileSync(`${path}.1`, 'utf8')).toBe(line(0) + line(0));
    rmSync(dir, { recursive: true, force: true });
  });

  it('is where the server writes its request log', async () => {
    const server = await startTestServer({ env: { CORVANE_LOG_LEVEL: 'info' } });
    await server.app.inject({ method: 'GET', url: '/api/countries' });
    // The request log is written on a later turn; flushing waits for it.
    await new Promise<void>((done) => (server.app.log as unknown as Logger).flush(() => done()));
    // Has to be read before close, which deletes the data directory.
    expect(readFileSync(join(server.dataDir, 'server.log'), 'utf8')).toContain('"url":"/api/countries"');
    await server.close();
  });
});
