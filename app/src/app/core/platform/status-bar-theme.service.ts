import { Injectable, inject } from '@angular/core';
import { StatusBarPort } from './ports';

/** Colours of the status bar: white with dark text on the login screen, red with light text elsewhere. */
export const STATUS_BAR_COLOURS = {
  login: { background: '#ffffff', lightText: false },
  app: { background: '#D11E0B', lightText: true },
} as const;

/** For screens that set the status bar as they become visible or are left. */
@Injectable({ providedIn: 'root' })
export class StatusBarThemeService {
  private readonly statusBar = inject(StatusBarPort);

  showLoginColours(): Promise<void> {
    const { background, lightText } = STATUS_BAR_COLOURS.login;
    return this.statusBar.setColours(background, lightText).catch(() => undefined);
  }

  showAppColours(): Promise<void> {
    const { background, lightText } = STATUS_BAR_COLOURS.app;
    return this.statusBar.setColours(background, lightText).catch(() => undefined);
  }
}
