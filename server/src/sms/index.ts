/*
 * Chooses the SMS sender by `settings.sms.kind`: 'http' posts to a gateway with those settings,
 * 'console' writes to the data directory with times from the clock.
 */
import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';
import { ConsoleSmsSender } from './console-sender.js';
import { HttpSmsSender } from './http-sender.js';
import type { SmsSender } from './sender.js';

export type { SmsSender } from './sender.js';

export function createSmsSender(settings: Settings, clock: Clock): SmsSender {
  const sms = settings.sms;
  return sms.kind === 'http' ? new HttpSmsSender(sms) : new ConsoleSmsSender(settings.dataDir, clock);
}
