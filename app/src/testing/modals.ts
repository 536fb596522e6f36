import type { Provider } from '@angular/core';
import { ModalService } from '../app/core/feedback/modal.service';

/**
 * Keeps each modal asked for; `close(result)` closes the latest as the dialog would, and
 * `dismiss` is what a dialog calls to close itself.
 */
export function fakeModals() {
  const closers: ((result: unknown) => void)[] = [];
  return {
    present: vi.fn(
      (_component: unknown, _inputs?: Record<string, unknown>) =>
        new Promise<unknown>((resolve) => closers.push(resolve)),
    ),
    dismiss: vi.fn(async (_result?: unknown) => undefined),
    close(result?: unknown) {
      closers.pop()?.(result);
    },
  };
}

export function provideFakeModals(modals: ReturnType<typeof fakeModals>): Provider {
  return { provide: ModalService, useValue: modals };
}
