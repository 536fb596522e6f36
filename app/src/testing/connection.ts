/** The browser's connection events, as a device that loses its network and finds it again sends them. */
export function loseConnection(): void {
  window.dispatchEvent(new Event('offline'));
}

/** The connection returns and holds, so that what waits for it runs before this returns. */
export function regainConnection(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    window.dispatchEvent(new Event('online'));
    vi.runOnlyPendingTimers();
  } finally {
    vi.useRealTimers();
  }
}
