import type { HttpSmsSettings } from '../settings.js';
import type { SmsSender } from './sender.js';

/**
 * Hands each message to an SMS gateway: POST <url> with the JSON body {"to","text"}
 * and, when configured, `Authorization: Bearer <token>`. Any 2xx answer counts as sent.
 */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly settings: HttpSmsSettings) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    // Drain the body so the connection can be reused.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}
