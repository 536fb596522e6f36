/** The value a capture rejects with when the user backs out of it. */
export class CaptureCancelled extends Error {
  constructor(what: string) {
    super(`${what} cancelled`);
    this.name = 'CaptureCancelled';
  }
}

export function isCancellation(failure: unknown): boolean {
  return failure instanceof CaptureCancelled;
}
