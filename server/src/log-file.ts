import { createWriteStream, existsSync, openSync, renameSync, rmSync, statSync, type WriteStream } from 'node:fs';

/**
 * An append-only log file that never grows past its size: when the next line would
 * take it over, it becomes `<file>.1` (`.1` becomes `.2`, and so on; the oldest
 * beyond `keep` goes) and a new file starts. At most (keep + 1) x maxBytes on disk.
 */
export class RotatingLogFile {
  private stream: WriteStream;
  private size: number;

  constructor(
    private readonly path: string,
    private readonly maxBytes: number,
    private readonly keep: number,
  ) {
    this.size = existsSync(path) ? statSync(path).size : 0;
    this.stream = this.open();
  }

  write(line: string): boolean {
    const bytes = Buffer.byteLength(line);
    if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
    this.size += bytes;
    return this.stream.write(line);
  }

  end(): Promise<void> {
    return new Promise((done) => this.stream.end(done));
  }

  private open(): WriteStream {
    // Opened at once, so that a rotation right after follows this very file.
    return createWriteStream(this.path, { fd: openSync(this.path, 'a') });
  }

  private rotate(): void {
    // Lines still buffered for the old file land there: its descriptor follows the rename.
    this.stream.end();
    rmSync(`${this.path}.${this.keep}`, { force: true });
    for (let i = this.keep - 1; i >= 1; i--) {
      if (existsSync(`${this.path}.${i}`)) renameSync(`${this.path}.${i}`, `${this.path}.${i + 1}`);
    }
    if (this.keep === 0) rmSync(this.path, { force: true });
    else if (existsSync(this.path)) renameSync(this.path, `${this.path}.1`);
    this.stream = this.open();
    this.size = 0;
  }
}
