import { signal } from '@angular/core';
import type { KeyboardPort } from './ports';

/** Follows the on-screen keyboard while a screen is visible; `hidden` is false while it is shown. */
export class KeyboardVisibility {
  readonly hidden = signal(true);
  private stops: Array<() => void> = [];

  constructor(private readonly keyboard: KeyboardPort) {}

  follow(): void {
    this.stop();
    this.stops = [
      this.keyboard.onShow(() => this.hidden.set(false)),
      this.keyboard.onHide(() => this.hidden.set(true)),
    ];
  }

  stop(): void {
    this.stops.forEach((stop) => stop());
    this.stops = [];
  }
}
