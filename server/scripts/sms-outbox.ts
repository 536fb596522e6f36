import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A line the console sender writes to `sms-outbox.jsonl` in the data dir. */
export interface OutboxLine {
  to: string;
  text: string;
  sentAt: string;
}

/** The SMS the console sender wrote to a number (dialling code + number), oldest first. */
export function smsSentTo(dataDir: string, to: string): OutboxLine[] {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine)
    .filter((line) => line.to === to);
}

/** The four-digit code of the latest SMS sent to a number. */
export function latestCode(dataDir: string, to: string): string | null {
  const last = smsSentTo(dataDir, to).at(-1);
  return last ? (/\b(\d{4})\b/.exec(last.text)?.[1] ?? null) : null;
}
