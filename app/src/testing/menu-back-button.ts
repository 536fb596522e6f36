import type { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppLifecyclePort } from '../app/core/platform/ports';

/** The phone's back button and the side menu, as a screen that opens the menu on back meets them. */
export function fakeMenuBackButton() {
  let handler: (() => void) | undefined;
  const release = vi.fn();
  return {
    lifecycle: { onBackButton: vi.fn((onBack: () => void) => ((handler = onBack), release)) },
    menu: { open: vi.fn(async () => true) },
    /** What handing the back button back calls. */
    release,
    /** Presses the back button while the screen holds it. */
    back: () => handler?.(),
  };
}

export function provideFakeMenuBackButton(fake: ReturnType<typeof fakeMenuBackButton>): Provider[] {
  return [
    { provide: AppLifecyclePort, useValue: fake.lifecycle },
    { provide: MenuController, useValue: fake.menu },
  ];
}
