import { close, closeSync, existsSync, fstatSync, openSync, renameSync, rmSync, write, writeSync } from 'node:fs';
import { promisify } from 'node:util';

const writeAsync = promisify(write);
const closeAsync = promisify(close);

/** Lines queued beyond this while the disk lags are dropped and counted, so memory stays bounded. */
export const MAX_QUEUED_BYTES = 16 * 1024 * 1024;

/** Where the next file starts: the lines queued before it belong to the file before. */
const ROTATE = Symbol('rotate');

/** Files still open when the process ends get their queued lines written out at once. */
const openFiles = new Set<RotatingLogFile>();
let exitHook = false;

function writeOutOnExit(file: RotatingLogFile): void {
  openFiles.add(file);
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const open of openFiles) open.flushSync();
  });
}

/**
 * An append-only log file that never grows past its size: when the next line would
 * take it over, it becomes `<file>.1` (`.1` becomes `.2`, and so on; the oldest
 * beyond `keep` goes) and a new file starts. At most (keep + 1) x maxBytes on disk.
 *
 * Lines are queued and written on a later turn of the event loop, the lines of one
 * turn in one write, so that logging never waits for the disk while a request does.
 * `close()` writes out what is queued; a process that exits without closing writes it
 * out synchronously on its way down.
 */
export class RotatingLogFile {
  private fd: number;
  /** The current file's size, queued lines included. */
  private size: number;
  private queue: Array<Buffer | typeof ROTATE> = [];
  private queuedBytes = 0;
  private dropped = 0;
  private writing: Promise<void> | null = null;
  private closing = false;

  constructor(
    private readonly path: string,
    private readonly maxBytes: number,
    private readonly keep: number,
  ) {
    // Opened at once, so that even a process that exits straight away has its file.
    this.fd = openSync(path, 'a');
    this.size = fstatSync(this.fd).size;
    writeOutOnExit(this);
  }

  /** Queues a line; false when it is dropped (closed, or the disk has fallen far behind). */
  write(line: string): boolean {
    if (this.closing) return false;
    if (this.dropped > 0 && this.queuedBytes < MAX_QUEUED_BYTES / 2) {
      const notice = `${JSON.stringify({ level: 40, time: Date.now(), msg: `${this.dropped} log lines dropped: the disk fell behind` })}\n`;
      this.dropped = 0;
      this.enqueue(Buffer.from(notice, 'utf8'));
    }
    const bytes = Buffer.from(line, 'utf8');
    if (this.queuedBytes + bytes.length > MAX_QUEUED_BYTES) {
      this.dropped++;
      return false;
    }
    this.enqueue(bytes);
    return true;
  }

  /** Calls back once every line queued so far is on disk (pino's logger.flush). */
  flush(done?: (error?: Error) => void): void {
    void (this.writing ?? Promise.resolve()).then(() => done?.());
  }

  /** Writes out the queued lines and closes the file; later lines are dropped. */
  async close(): Promise<void> {
    this.closing = true;
    await this.writing;
    openFiles.delete(this);
    if (this.fd >= 0) await closeAsync(this.fd);
    this.fd = -1;
  }

  /** Writes every queued line now; for the last moment of the process. */
  flushSync(): void {
    if (this.fd < 0) return;
    for (const entry of this.queue) {
      if (entry === ROTATE) this.rotate();
      else writeSync(this.fd, entry);
    }
    this.queue = [];
    this.queuedBytes = 0;
  }

  private enqueue(bytes: Buffer): void {
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) {
      this.queue.push(ROTATE);
      this.size = 0;
    }
    this.queue.push(bytes);
    this.size += bytes.length;
    this.queuedBytes += bytes.length;
    this.writing ??= this.drain();
  }

  private async drain(): Promise<void> {
    // Starts on a later turn, so that the lines of this one go out together.
    await new Promise((next) => setImmediate(next));
    try {
      while (this.queue.length > 0) {
        if (this.queue[0] === ROTATE) {
          this.queue.shift();
          this.rotate();
          continue;
        }
        const end = this.queue.indexOf(ROTATE);
        const bytes = Buffer.concat(this.queue.splice(0, end < 0 ? this.queue.length : end) as Buffer[]);
        for (let at = 0; at < bytes.length; ) {
          const { bytesWritten } = await writeAsync(this.fd, bytes, at, bytes.length - at);
          at += bytesWritten;
        }
        this.queuedBytes -= bytes.length;
      }
    } catch (error) {
      // A log that cannot be written must not take the server down with it.
      process.stderr.write(`server log ${this.path} could not be written: ${(error as Error).message}\n`);
      this.queue = [];
      this.queuedBytes = 0;
    } finally {
      this.writing = null;
    }
  }

  // Renames take no time worth a thread; done between writes, no line lands in the wrong file.
  private rotate(): void {
    closeSync(this.fd);
    rmSync(`${this.path}.${this.keep}`, { force: true });
    for (let i = this.keep - 1; i >= 1; i--) {
      if (existsSync(`${this.path}.${i}`)) renameSync(`${this.path}.${i}`, `${this.path}.${i + 1}`);
    }
    if (this.keep === 0) rmSync(this.path, { force: true });
    else if (existsSync(this.path)) renameSync(this.path, `${this.path}.1`);
    this.fd = openSync(this.path, 'a');
  }
}
