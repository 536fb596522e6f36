import { join } from 'node:path';
import type { Clock } from './clock.js';
import type { Db } from './db/connection.js';
import { DirectoryMediaStore } from './media/directory-store.js';
import type { MediaStore } from './media/store.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/sender.js';

/** What every area's routes need, handed to them when the app is built. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: SmsSender;
  /** Stored media (served under /api/media/). */
  media: MediaStore;
  /** This process's upload staging folder. */
  tmpDir: string;
}

export function mediaDirOf(dataDir: string): string {
  return join(dataDir, 'media');
}

/** The default media store: the data dir's `media/` folder. */
export function mediaStoreOf(dataDir: string): MediaStore {
  return new DirectoryMediaStore(mediaDirOf(dataDir));
}

export function tmpDirOf(dataDir: string): string {
  return join(dataDir, 'tmp');
}
