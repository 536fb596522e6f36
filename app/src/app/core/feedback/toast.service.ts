import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

const TOAST_DURATION_MS = 2000;

type ToastColour = 'success' | 'warning' | 'danger';

/** Short messages that go away by themselves; the colour tells the kind. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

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
      const toast = await this.toastController.create({ message, duration: TOAST_DURATION_MS, color });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth bothering the caller with.
    }
  }
}
