import { Injectable, InputSignal, Injector, Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** The values of a component's signal inputs, by input name. */
export type InputValues<C> = {
  [K in keyof C as C[K] extends InputSignal<unknown> ? K : never]?: C[K] extends InputSignal<infer V> ? V : never;
};

/** Dialogs drawn by a component of their own (inputs set from `props`). */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly injector = inject(Injector);
  private controller: Promise<ModalController> | undefined;

  /** Shows the dialog; resolves once it is up. A tap beside it closes it. */
  async present<C>(component: Type<C>, props: InputValues<C>, cssClass?: string): Promise<void> {
    try {
      const modal = await (
        await this.modals()
      ).create({
        component,
        componentProps: props as Record<string, unknown>,
        cssClass,
        backdropDismiss: true,
      });
      await modal.present();
    } catch {
      // A dialog that cannot be shown is not worth bothering the caller with.
    }
  }

  /** Closes the dialog on top. */
  async dismiss(): Promise<void> {
    try {
      await (await this.modals()).dismiss();
    } catch {
      // Nothing left to close.
    }
  }

  /**
   * The dialog code is fetched on first use, not with the first screen. Ionic leaves the
   * modal controller to be provided where it is used; here it is, once for the app.
   */
  private modals(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      Injector.create({ providers: [{ provide: ModalController }], parent: this.injector }).get(ModalController),
    );
    return this.controller;
  }
}
