// Where keyboard and screen-reader users land after a page change or when the menu closes.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, [role="dialog"]';
const FIRST_CONTROL = 'ion-select, ion-input, ion-textarea, ion-button, button, a[href], input, textarea';

function shownScreens(outlet: Element): HTMLElement[] {
  return Array.from(outlet.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.classList.contains('ion-page-hidden'),
  );
}

/** The screen on top of the router outlet (Ionic hides the ones it keeps in the stack). */
export function visibleScreen(outlet: Element): HTMLElement | null {
  return shownScreens(outlet).at(-1) ?? null;
}

/** How often, and how far apart, the focus waits for a screen that was left to be removed. */
const LEFT_SCREEN_CHECKS = 20;
const LEFT_SCREEN_WAIT_MS = 50;

/** Focuses an Ionic control's native control (kept in its shadow root), or else the element itself. */
export function focusWithin(host: HTMLElement): void {
  const inner = host.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, [tabindex]');
  (inner ?? host).focus();
}

/**
 * Moves focus to the new screen's title, marked as its heading, or else to its first
 * control. An open dialog keeps the focus it has.
 */
export function focusScreen(outlet: Element, checks = LEFT_SCREEN_CHECKS): void {
  // A busy overlay gives the focus back to where it was when it goes: the screen takes it after that.
  const busy = document.querySelector<HTMLIonLoadingElement>('ion-loading');
  if (busy) {
    void busy.onDidDismiss().then(() => setTimeout(() => focusScreen(outlet)));
    return;
  }
  // Going back, the screen that was left stays on top of the outlet a moment after the change.
  if (shownScreens(outlet).length > 1 && checks > 0) {
    setTimeout(() => focusScreen(outlet, checks - 1), LEFT_SCREEN_WAIT_MS);
    return;
  }
  if (document.activeElement?.closest(OVERLAYS)) return;
  const screen = visibleScreen(outlet);
  // Focus the user has already put on the new screen stays where it is.
  if (!screen || screen.contains(document.activeElement)) return;
  const title = screen.querySelector<HTMLElement>('ion-header ion-title');
  if (title) {
    if (!title.hasAttribute('role')) title.setAttribute('role', 'heading');
    if (!title.hasAttribute('aria-level')) title.setAttribute('aria-level', '1');
    title.tabIndex = -1;
    title.focus();
    return;
  }
  const control = screen.querySelector<HTMLElement>(FIRST_CONTROL);
  if (control) focusWithin(control);
}

/** When the side menu opens, focus goes to its first entry, so that Tab and Escape work in it. */
export function focusMenuEntry(menu: Element): void {
  const entry = menu.querySelector<HTMLElement>('ion-item[button], ion-item');
  if (entry) focusWithin(entry);
}

/**
 * After the side menu closes: on the screen it was opened on, focus goes back to the
 * button that opens it (unless it moved on already); on a screen an entry opened, to that screen.
 */
export function focusAfterMenu(outlet: Element, menu: Element, openedOn: Element | null): void {
  const screen = visibleScreen(outlet);
  if (screen !== openedOn) return focusScreen(outlet);
  const active = document.activeElement;
  if (active && active !== document.body && !menu.contains(active)) return;
  const button = screen?.querySelector<HTMLElement>('ion-menu-button');
  if (button) focusWithin(button);
}
