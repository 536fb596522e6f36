/** The browser's connection events, as a device that loses its network and finds it again sends them. */
export function loseConnection(): void {
  window.dispatchEvent(new Event('offline'));
}

export function regainConnection(): void {
  window.dispatchEvent(new Event('online'));
}
