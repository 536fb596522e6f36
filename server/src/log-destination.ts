import { join } from 'node:path';
import pino from 'pino';
import { RotatingLogFile } from './log-file.js';
import type { Settings } from './settings.js';

export const SERVER_LOG_FILE = 'server.log';

/** Where log lines go: takes whole lines (each ending in a newline). */
export interface LogDestination {
  write(line: string): unknown;
}

/**
 * The server log: the rotating file or standard output, both written asynchronously so
 * that logging never holds up a reply; `close` writes out what is queued. Null when silent.
 */
export function openServerLog(settings: Settings): { stream: LogDestination; close: () => Promise<void> } | null {
  if (settings.log.level === 'silent') return null;
  if (settings.log.target === 'file') {
    const file = new RotatingLogFile(
      join(settings.dataDir, SERVER_LOG_FILE),
      settings.log.maxMb * 1024 * 1024,
      settings.log.files,
    );
    return { stream: file, close: () => file.close() };
  }
  const stream = pino.destination({ dest: 1, sync: false });
  return { stream, close: () => new Promise((done) => stream.flush(() => done())) };
}
