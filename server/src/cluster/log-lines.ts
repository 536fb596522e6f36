import type { Worker } from 'node:cluster';
import type { LogDestination } from '../log-destination.js';

/** A message from a worker carrying its log lines, in order. */
interface LogLines {
  corvaneLog: string[];
}

function isLogLines(message: unknown): message is LogLines {
  return typeof message === 'object' && message !== null && Array.isArray((message as LogLines).corvaneLog);
}

/**
 * A worker's log: its lines go to the primary, which alone writes the log (and rotates the
 * file), so that lines of several processes never interleave or land in a rotated file.
 * The lines of one turn of the event loop travel in one message.
 */
export class LogToPrimary implements LogDestination {
  private lines: string[] = [];
  private sending: Promise<void> | null = null;

  write(line: string): boolean {
    this.lines.push(line);
    this.sending ??= new Promise<void>((next) => setImmediate(next)).then(() => this.send());
    return true;
  }

  /** Calls back once every line so far has been handed to the primary (pino's logger.flush). */
  flush(done?: (error?: Error) => void): void {
    void (this.sending ?? Promise.resolve()).then(() => done?.());
  }

  /** Hands over what is still queued; the worker exits after this. */
  async close(): Promise<void> {
    await this.sending;
    if (this.lines.length > 0) await this.send();
  }

  private send(): Promise<void> {
    const lines = this.lines;
    this.lines = [];
    this.sending = null;
    return new Promise((done) => {
      if (!process.send || !process.connected) return done();
      // A primary that is gone takes the lines with it; nothing else can be done with them.
      process.send({ corvaneLog: lines } satisfies LogLines, undefined, {}, () => done());
    });
  }
}

/** Writes the lines a worker sends to the primary's log. */
export function receiveLogLines(worker: Worker, log: LogDestination): void {
  worker.on('message', (message: unknown) => {
    if (!isLogLines(message)) return;
    for (const line of message.corvaneLog) log.write(line);
  });
}
