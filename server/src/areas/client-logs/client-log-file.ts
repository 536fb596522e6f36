import { appendFile, rename, stat } from 'node:fs/promises';

/**
 * The client error log: one JSON line per entry, appended in arrival order. When the
 * next line would take the file past `maxBytes` it becomes `<file>.1` (replacing the one
 * before) and a new file starts, so the log never takes more than twice `maxBytes`.
 */
export class ClientLogFile {
  private size: number | null = null;
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly maxBytes: number,
  ) {}

  /** Appends one line; resolves once it is in the file. */
  append(line: string): Promise<void> {
    const next = this.last.then(() => this.write(Buffer.from(line + '\n', 'utf8')));
    this.last = next.catch(() => undefined);
    return next;
  }

  private async write(bytes: Buffer): Promise<void> {
    this.size ??= await stat(this.path).then(
      (s) => s.size,
      () => 0,
    );
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) {
      await rename(this.path, `${this.path}.1`);
      this.size = 0;
    }
    await appendFile(this.path, bytes);
    this.size += bytes.length;
  }
}
