/*
 * Turns the Keyboard plugin's show and hide events into plain callbacks, each registration
 * returning a function to end it.
 */
import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLATFORM, KEYBOARD_PLUGIN, detacher, isNative } from './capacitor';
import { KeyboardPort } from './ports';

/** In a browser the on-screen keyboard events never fire. */
@Injectable()
export class CapacitorKeyboard implements KeyboardPort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private readonly load = inject(KEYBOARD_PLUGIN);

  onShow(handler: () => void): () => void {
    if (!this.native) return () => undefined;
    // The plugin loads asynchronously but the caller gets its stop function at once, so detacher
    // is handed the pending listener promise.
    return detacher(this.load().then(({ Keyboard }) => Keyboard.addListener('keyboardWillShow', () => handler())));
  }

  onHide(handler: () => void): () => void {
    if (!this.native) return () => undefined;
    return detacher(this.load().then(({ Keyboard }) => Keyboard.addListener('keyboardWillHide', () => handler())));
  }
}
