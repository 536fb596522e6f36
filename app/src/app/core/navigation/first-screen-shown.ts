import { Injectable } from '@angular/core';

/**
 * Tells when the first screen of this start has been shown: work that only serves later
 * screens (fetching their code) waits for it, so it never competes with the first paint.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenShown {
  private markShown!: () => void;
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Settles once the first screen has been shown, painted, and the page has gone idle. */
  readonly painted: Promise<void> = this.shown.then(afterPaint);

  /** Called when a screen has finished entering; only the first call counts. */
  mark(): void {
    this.markShown();
  }
}

/** After the next frame has been drawn and the main thread has a moment to spare. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 1000 })
        : setTimeout(resolve, 0);
    // A timeout set from a frame callback runs once that frame has been painted.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else idle();
  });
}
