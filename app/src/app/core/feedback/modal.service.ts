import { Injectable, Injector, Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** Modal dialogs: a component shown over the screen that closes with a result. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly injector = inject(Injector);
  private controller: Promise<ModalController> | undefined;

  /**
   * Shows `component` with `inputs` (set as its inputs) and completes, once it has closed, with
   * the result it closed with; undefined when it closed without one or could not be shown.
   * A tap beside the dialog closes it. `label` names the dialog for assistive technology.
   */
  async present<R>(
    component: Type<unknown>,
    inputs: Record<string, unknown> = {},
    cssClass?: string,
    label?: string,
  ): Promise<R | undefined> {
    try {
      const modal = await (
        await this.modals()
      ).create({
        component,
        componentProps: inputs,
        ...(cssClass ? { cssClass } : {}),
        ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<R>();
      return data;
    } catch {
      return undefined;
    }
  }

  /** Closes the topmost dialog with `result`. */
  async dismiss(result?: unknown): Promise<void> {
    try {
      await (await this.modals()).dismiss(result);
    } catch {
      // No dialog left to close.
    }
  }

  /**
   * The dialog code is fetched on first use, not with the first screen. Ionic leaves the modal
   * controller to be provided where it is used; without one above, it is provided here, once.
   */
  private modals(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        Injector.create({ providers: [{ provide: ModalController }], parent: this.injector }).get(ModalController),
    );
    return this.controller;
  }
}
