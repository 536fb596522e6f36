import { inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppLifecyclePort } from '../platform/ports';

/** The phone's back button opening the side menu, for the screens that have no screen behind them. */
export interface MenuBackButton {
  /** Takes the back button over; call each time the screen becomes visible. */
  take(): void;
  /** Hands it back; call when the screen is left. */
  release(): void;
}

/** Call in a screen's field initialiser (it injects). */
export function menuBackButton(): MenuBackButton {
  const lifecycle = inject(AppLifecyclePort);
  const menu = inject(MenuController);
  let release: (() => void) | undefined;
  return {
    take() {
      release?.();
      release = lifecycle.onBackButton(() => void menu.open());
    },
    release() {
      release?.();
      release = undefined;
    },
  };
}
