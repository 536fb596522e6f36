import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RotatingLogFile } from '../src/log-file.js';
import { startTestServer, tempDir } from './helpers.js';

const line = (i: number) => `{"n":${String(i).padStart(3, '0')},"msg":"request completed"}\n`; // 36 bytes: two fit in 100

describe('the rotating log file', () => {
  it('never grows past its size and keeps only the newest rotated files', () => {
    const dir = tempDir();
    const path = join(dir, 'server.log');
    writeFileSync(path, line(0));
    const log = new RotatingLogFile(path, 100, 2);
    for (let i = 1; i <= 10; i++) log.write(line(i));
    log.close();

    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    expect(read('server.log')).toBe(line(10));
    expect(read('server.log.1')).toBe(line(8) + line(9));
    expect(read('server.log.2')).toBe(line(6) + line(7));
    expect(existsSync(join(dir, 'server.log.3'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps no old lines when told to keep no files', () => {
    const dir = tempDir();
    const log = new RotatingLogFile(join(dir, 'server.log'), 100, 0);
    for (let i = 1; i <= 3; i++) log.write(line(i));
    log.close();
    expect(readFileSync(join(dir, 'server.log'), 'utf8')).toBe(line(3));
    expect(existsSync(join(dir, 'server.log.1'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is where the server writes its request log', async () => {
    const server = await startTestServer({ env: { CORVANE_LOG_LEVEL: 'info' } });
    await server.app.inject({ method: 'GET', url: '/api/countries' });
    expect(readFileSync(join(server.dataDir, 'server.log'), 'utf8')).toContain('"url":"/api/countries"');
    await server.close();
  });
});
