import { Injectable, Injector, inject } from '@angular/core';

const TOAST_DURATION_MS = 2000;

type ToastColour = 'success' | 'warning' | 'danger';

/** Short messages that go away by themselves; the colour tells the kind. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  presentToastForSuccess(message: string): Promise<void> {
    return this.show(message, 'success');
  }

  presentToastForWarning(message: string): Promise<void> {
    return this.show(message, 'warning');
  }

  presentToastForError(message: string): Promise<void> {
    return this.show(message, 'danger');
  }

  private async show(message: string, color: ToastColour): Promise<void> {
    try {
      // The toast's code is fetched on first use, not with the first screen.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({ message, duration: TOAST_DURATION_MS, color });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth bothering the caller with.
    }
  }
}
