import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.js';
import type { SmsSender } from './sender.js';

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/**
 * The embedded set-up's "SMS": printed to stdout and appended to the outbox file,
 * one JSON line {"to","text","sentAt"} per message.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(
    private readonly dataDir: string,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => process.stdout.write(line + '\n'),
  ) {}

  async send(to: string, text: string): Promise<void> {
    const line = JSON.stringify({ to, text, sentAt: this.clock.now().toISOString() });
    await mkdir(this.dataDir, { recursive: true });
    await appendFile(join(this.dataDir, OUTBOX_FILE), line + '\n', 'utf8');
    this.print(`SMS to ${to}: ${text}`);
  }
}
