/*
 * Checks that concurrent appends to a size-limited log are written in call order and split over
 * the current file and one `.1` file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ClientLogFile } from '../../../src/areas/client-logs/client-log-file.js';
import { tempDir } from '../../helpers.js';
import { rmSync } from 'node:fs';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('client log file', () => {
  it('rotates to .1 before a line would take it past its size, keeping one old file', async () => {
    const path = join(dir, 'client-errors.jsonl');
    // A line takes 9 bytes with its newline: two make 18, and a third would make 27, past 20, so
    // the rotation comes before `cccccccc`.
    const file = new ClientLogFile(path, 20);
    // Appended together, the lines still land in order.
    await Promise.all(['aaaaaaaa', 'bbbbbbbb', 'cccccccc', 'dddddddd'].map((line) => file.append(line)));
    expect(readFileSync(path, 'utf8')).toBe('cccccccc\ndddddddd\n');
    expect(readFileSync(`${path}.1`, 'utf8')).toBe('aaaaaaaa\nbbbbbbbb\n');
  });
});
