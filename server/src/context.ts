import { join } from 'node:path';
import type { Clock } from './clock.js';
import type { Db } from './db/connection.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/sender.js';

/** What every area's routes need, handed to them when the app is built. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: SmsSender;
  /** Stored media (served under /api/media/) and the upload staging folder. */
  mediaDir: string;
  tmpDir: string;
}

export function mediaDirOf(dataDir: string): string {
  return join(dataDir, 'media');
}

export function tmpDirOf(dataDir: string): string {
  return join(dataDir, 'tmp');
}
