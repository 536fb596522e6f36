import { Injectable, InputSignal, Injector, Type, inject } from '@angular/core';

/** The values of a component's signal inputs, by input name. */
export type InputValues<C> = {
  [K in keyof C as C[K] extends InputSignal<unknown> ? K : never]?: C[K] extends InputSignal<infer V> ? V : never;
};

/** Dialogs drawn by a component of their own (inputs set from `props`). */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly injector = inject(Injector);

  /** Shows the dialog; resolves once it is up. A tap beside it closes it. */
  async present<C>(component: Type<C>, props: InputValues<C>, cssClass?: string): Promise<void> {
    try {
      // The dialog code is fetched on first use, not with the first screen.
      const { ModalController } = await import('@ionic/angular/modal-controller');
      const modal = await this.injector.get(ModalController).create({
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
      const { ModalController } = await import('@ionic/angular/modal-controller');
      await this.injector.get(ModalController).dismiss();
    } catch {
      // Nothing left to close.
    }
  }
}
