import { Injectable, Injector, Type, inject } from '@angular/core';

/** Modal dialogs: a component shown over the screen that closes with a result. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly injector = inject(Injector);

  /**
   * Shows `component` with `inputs` and completes, once it has closed, with the result it
   * closed with; undefined when it closed without one or could not be shown.
   */
  async present<R>(component: Type<unknown>, inputs: Record<string, unknown> = {}): Promise<R | undefined> {
    try {
      const modal = await (await this.controller()).create({ component, componentProps: inputs });
      await modal.present();
      const { data } = await modal.onDidDismiss<R>();
      return data;
    } catch {
      return undefined;
    }
  }

  /** Closes the topmost modal with `result`. */
  async dismiss(result?: unknown): Promise<void> {
    try {
      await (await this.controller()).dismiss(result);
    } catch {
      // No modal left to close.
    }
  }

  /** The modal code is fetched on first use, not with the first screen. */
  private async controller() {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.injector.get(ModalController);
  }
}
