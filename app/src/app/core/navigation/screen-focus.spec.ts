/*
 * Checks where the focus lands after a page change and around the side menu, on hand-written
 * markup in the document body. The Ionic tags are plain elements here, without a shadow root, so
 * focusWithin focuses the host itself and a host needs a tabindex to take the focus. Each test
 * builds an outlet, puts the focus somewhere if the case needs it, calls one of the functions and
 * reads document.activeElement.
 */
import { focusAfterMenu, focusMenuEntry, focusScreen, visibleScreen } from './screen-focus';

/**
 * Replaces the whole body, so the focus starts on the body and the menu lies outside the outlet,
 * as a sibling. The markup's top-level elements become the outlet's children, which is where the
 * screens are looked for.
 */
function outletWith(markup: string): HTMLElement {
  document.body.innerHTML = `<ion-menu id="menu"><button id="entry">Feed</button></ion-menu>
    <div id="outlet">${markup}</div>`;
  return document.getElementById('outlet')!;
}

describe('screen focus', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('moves to the visible screen’s title and marks it as the heading', () => {
    const outlet = outletWith(`
      <div class="ion-page ion-page-hidden"><ion-header><ion-title id="old">Feed</ion-title></ion-header></div>
      <div class="ion-page"><ion-header><ion-title id="new">Organisations</ion-title></ion-header></div>`);
    focusScreen(outlet);
    const title = document.getElementById('new')!;
    expect(document.activeElement).toBe(title);
    expect([title.getAttribute('role'), title.getAttribute('aria-level'), title.tabIndex]).toEqual([
      'heading',
      '1',
      -1,
    ]);
  });

  it('going back, waits for the screen that was left to go before it moves the focus', () => {
    vi.useFakeTimers();
    try {
      // Neither screen is hidden, so focusScreen counts two shown screens and puts itself off by
      // 50 ms instead of focusing the one on top.
      const outlet = outletWith(`
        <div class="ion-page"><ion-header><ion-title id="home">Home</ion-title></ion-header></div>
        <div class="ion-page" id="left"><button>Leaving</button></div>`);
      focusScreen(outlet);
      expect(document.activeElement).toBe(document.body);
      document.getElementById('left')!.remove();
      // One wait is enough: the retry finds a single shown screen and focuses its title at once.
      vi.advanceTimersByTime(50);
      expect(document.activeElement?.id).toBe('home');
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves to the first control of a screen without a title', () => {
    // The image is no control and is passed over; of the two buttons the first in document order
    // wins.
    const outlet = outletWith(
      '<div class="ion-page"><img alt="" /><button id="first">Go</button><button>Other</button></div>',
    );
    focusScreen(outlet);
    expect(document.activeElement?.id).toBe('first');
  });

  it('waits for a busy overlay to go before it moves the focus', async () => {
    const outlet = outletWith(
      '<div class="ion-page"><ion-header><ion-title id="title">Terms</ion-title></ion-header></div>',
    );
    // Set only when focusScreen calls onDidDismiss, so gone() can be called only after focusScreen
    // has run.
    let gone!: () => void;
    const busy = Object.assign(document.createElement('ion-loading'), {
      onDidDismiss: () => new Promise<void>((resolve) => (gone = resolve)),
    });
    document.body.appendChild(busy);
    focusScreen(outlet);
    expect(document.activeElement).toBe(document.body);
    // The overlay must leave the document before its promise resolves: focusScreen starts over and
    // would find it again and go on waiting.
    busy.remove();
    gone();
    // focusScreen runs again from a zero-delay timer set after the dismissal, so awaiting the
    // promise alone would be too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(document.activeElement?.id).toBe('title');
  });

  it('leaves focus the user already put on the new screen', () => {
    const outlet = outletWith(
      '<div class="ion-page"><ion-header><ion-title>Login</ion-title></ion-header><input id="mobile" /></div>',
    );
    // The screen has a title that would otherwise take the focus; the field keeps it because it
    // lies inside the visible screen.
    document.getElementById('mobile')!.focus();
    focusScreen(outlet);
    expect(document.activeElement?.id).toBe('mobile');
  });

  it('moves into the opened menu, on its first entry', () => {
    document.body.innerHTML =
      '<ion-menu id="menu"><div>Header</div><ion-item button tabindex="0" id="feed"></ion-item></ion-menu>';
    focusMenuEntry(document.getElementById('menu')!);
    expect(document.activeElement?.id).toBe('feed');
  });

  it('leaves the focus in an open dialog', () => {
    const outlet = outletWith('<div class="ion-page"><ion-header><ion-title>Feed</ion-title></ion-header></div>');
    document.body.insertAdjacentHTML('beforeend', '<ion-alert><input id="name" /></ion-alert>');
    document.getElementById('name')!.focus();
    focusScreen(outlet);
    expect(document.activeElement?.id).toBe('name');
  });

  it('gives the focus back to the menu button unless it has moved on', () => {
    const outlet = outletWith(
      '<div class="ion-page"><ion-menu-button tabindex="0" id="menu-button"></ion-menu-button><input id="field" /></div>',
    );
    const menu = document.getElementById('menu')!;
    // Taken before the menu closes, since focusAfterMenu compares this very element with the
    // screen visible afterwards to tell whether an entry opened another one.
    const screen = visibleScreen(outlet);
    document.getElementById('entry')!.focus();
    focusAfterMenu(outlet, menu, screen);
    expect(document.activeElement?.id).toBe('menu-button');

    // Same screen again, but now the focus is neither on the body nor in the menu, so it counts as
    // moved on.
    document.getElementById('field')!.focus();
    focusAfterMenu(outlet, menu, screen);
    expect(document.activeElement?.id).toBe('field');
  });

  it('gives the focus to the screen an entry opened', () => {
    const outlet = outletWith('<div class="ion-page" id="feed"><ion-menu-button tabindex="0"></ion-menu-button></div>');
    const feed = visibleScreen(outlet);
    outlet.insertAdjacentHTML(
      'beforeend',
      '<div class="ion-page"><ion-header><ion-title id="home">Report</ion-title></ion-header></div>',
    );
    // Hiding the old screen leaves one shown, so focusScreen acts at once instead of waiting for a
    // screen to be removed.
    feed!.classList.add('ion-page-hidden');
    focusAfterMenu(outlet, document.getElementById('menu')!, feed);
    expect(document.activeElement?.id).toBe('home');
  });
});
