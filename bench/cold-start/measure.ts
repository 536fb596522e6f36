import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';

/** Chromium from CHROMIUM_PATH, else the one on PATH (Playwright's own download is not used). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });
}

export const CPU_SLOWDOWN = 4;

/** What one cold start took. */
export interface Start {
  /** From the start of the navigation to the first frame in which the target was visible. */
  visibleMs: number;
  /** Bytes on the wire (headers and compressed bodies) until the network went quiet. */
  bytes: number;
  requests: number;
  /** The same for the requests sent before the target was visible (what it needed to show). */
  bytesToVisible: number;
  requestsToVisible: number;
  /** Addresses requested, in order, each with its bytes on the wire. */
  urls: string[];
}

/**
 * Watches every animation frame for the first element matching `selector` (whose text
 * contains `text`, when given) that the user can see, and keeps the time of that frame.
 * Handed over as text: the runner's compiled functions carry helpers the page lacks.
 */
function watchFor(selector: string, text: string | null): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const seen = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().height > 0 &&
      (text === null || (el.textContent || '').includes(text));
    const tick = () => {
      if ([...document.querySelectorAll(selector)].some(seen)) {
        window.__visibleAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** Puts entries into the page's storage before its first script runs. */
function store(entries: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value);`;
}

export interface Target {
  selector: string;
  text: string | null;
  /** Entries put into the page's storage before its first script runs (signed-in starts). */
  storage?: Record<string, string>;
}

/** One cold start: a fresh context (empty cache and storage), a phone viewport, the CPU slowed. */
export async function coldStart(browser: Browser, url: string, target: Target): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: { latitude: 17.44353, longitude: 78.47643 },
    permissions: ['geolocation'],
  });
  try {
    if (target.storage) {
      await context.addInitScript(store(target.storage));
    }
    await context.addInitScript(watchFor(target.selector, target.text));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    const urls: string[] = [];
    let bytes = 0;
    let lastActivity = performance.now();
    let inFlight = 0;
    const address = new Map<string, number>();
    // Per request: when it was sent (ms after the document's request) and its bytes.
    const sent: { at: number; bytes: number }[] = [];
    let firstSent: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      firstSent ??= event.timestamp;
      sent.push({ at: (event.timestamp - firstSent) * 1000, bytes: 0 });
      address.set(event.requestId, urls.length);
      urls.push(event.request.url.replace(url, '/'));
      inFlight++;
      lastActivity = performance.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      const at = address.get(event.requestId);
      if (at !== undefined) {
        urls[at] += ` ${event.encodedDataLength} B`;
        sent[at]!.bytes = event.encodedDataLength;
      }
      bytes += event.encodedDataLength;
      inFlight--;
      lastActivity = performance.now();
    });
    cdp.on('Network.loadingFailed', () => {
      inFlight--;
      lastActivity = performance.now();
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Polled from outside: the page's script policy refuses the text predicate waitForFunction evaluates.
    const visibleMs = await visibleAt(page);
    // What the screen fetches once shown (its lists, texts) counts too: wait for quiet.
    while (inFlight > 0 || performance.now() - lastActivity < 1000) await new Promise((r) => setTimeout(r, 50));
    const before = sent.filter((request) => request.at <= visibleMs);
    return {
      visibleMs,
      bytes,
      requests: urls.length,
      bytesToVisible: before.reduce((sum, request) => sum + request.bytes, 0),
      requestsToVisible: before.length,
      urls,
    };
  } finally {
    await context.close();
  }
}

async function visibleAt(page: Page): Promise<number> {
  const deadline = performance.now() + 60_000;
  for (;;) {
    const at = (await page.evaluate('window.__visibleAt')) as number | undefined;
    if (at !== undefined) return at;
    if (performance.now() > deadline) throw new Error('the target never became visible');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
