import { Injectable, Injector, inject } from '@angular/core';

/** One choice of an action sheet; `cancel` marks the one that only closes it. */
export interface SheetChoice {
  text: string;
  cancel?: boolean;
  handler?: () => void;
}

/** Menus of choices that slide up from the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class ActionSheetService {
  private readonly injector = inject(Injector);

  async present(header: string, choices: readonly SheetChoice[]): Promise<void> {
    try {
      // The sheet's code is fetched on first use, not with the first screen.
      const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
      const sheet = await this.injector.get(ActionSheetController).create({
        header,
        buttons: choices.map((choice) => ({
          text: choice.text,
          role: choice.cancel ? 'cancel' : undefined,
          handler: choice.handler,
        })),
      });
      await sheet.present();
    } catch {
      // A sheet that cannot be shown offers nothing; the screen stays as it is.
    }
  }
}
