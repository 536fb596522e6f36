/*
 * Runs the loader, toast, alert and action sheet services against fake Ionic controllers that
 * record what is on screen. `setUp` gives each kind of overlay its own array: presenting a
 * `FakeOverlay` pushes it there and dismissing takes it out, so the array's length is the number
 * of open overlays. Tests call a service, read the options the overlay was created with, then
 * answer it through `tap` or `dismiss` and check what the service did. Translated texts come back
 * as their key with a "T:" prefix, which sets them apart from texts passed in or fixed in a
 * service.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ActionSheetService } from './action-sheet.service';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from './alert.service';
import { LoaderService } from './loader.service';
import { ToastService } from './toast.service';

interface FakeButton {
  text: string;
  role?: string;
  handler?: (data: unknown) => unknown;
}

/** What a test reads of the options an overlay was created with. */
interface FakeOptions {
  message: string;
  header?: string;
  cssClass?: string;
  buttons: FakeButton[];
  /**
   * Lets tests read other options without declaring them; they come out as unknown, so the
   * constructor has to cast `inputs` before looping over it.
   */
  [option: string]: unknown;
}

/** A stand-in for an Ionic overlay element; the controller fakes keep what is shown. */
class FakeOverlay {
  /**
   * Turns false at the first dismissal and stays so; later `dismiss` calls return false and change
   * nothing.
   */
  shown = true;
  message: string;
  /**
   * Assigned by the initializer of `dismissed`, which runs at once during construction. Keep this
   * declaration above it: with native class fields, one placed below would reset the resolver to
   * undefined.
   */
  private resolveDismiss!: (detail: { role?: string }) => void;
  readonly dismissed = new Promise<{ role?: string }>((r) => (this.resolveDismiss = r));
  /** The overlay's markup: one real input per input option, so that focus can be read. */
  readonly element = document.createElement('div');
  constructor(
    readonly options: FakeOptions,
    private readonly stack: FakeOverlay[],
  ) {
    this.message = options.message;
    // Only the number of inputs matters here, not their options. An overlay without `inputs` gets
    // an empty element, and `querySelector('input')` then gives null.
    for (const _input of (options['inputs'] as unknown[] | undefined) ?? []) {
      this.element.appendChild(document.createElement('input'));
    }
  }
  async present() {
    this.stack.push(this);
    // The element has to be in the document, since an input outside it cannot take focus and
    // `document.activeElement` would not show it.
    document.body.appendChild(this.element);
  }
  querySelector(selector: string) {
    return this.element.querySelector(selector);
  }
  /**
   * The role comes second, after the data, as in Ionic; the data is ignored and only the role
   * reaches those waiting on `onDidDismiss`.
   */
  async dismiss(_data?: unknown, role?: string) {
    if (!this.shown) return false;
    this.shown = false;
    this.element.remove();
    // Taken off the stack before the promise resolves, so code that continues after the dismissal
    // already sees the overlay gone.
    this.stack.splice(this.stack.indexOf(this), 1);
    this.resolveDismiss({ role });
    return true;
  }
  onDidDismiss() {
    return this.dismissed;
  }
  /** Plays a button tap the way Ionic does: a handler returning false keeps the overlay. */
  async tap(text: string, data?: unknown) {
    // A text that matches no button gives undefined, and the next line then throws, so a wrong
    // label fails the test instead of passing quietly.
    const button = this.options.buttons.find((b) => b.text === text)!;
    // Only an exact false keeps the overlay open. A handler that returns undefined, as a plain
    // `vi.fn()` does, lets it close with the button's role.
    if (button.handler?.(data) === false) return;
    await this.dismiss(undefined, button.role);
  }
}

/**
 * The array is shared with the test: overlays made here add and remove themselves in it. `getTop`
 * gives the one presented last, or undefined when none is open.
 */
function controller(stack: FakeOverlay[]) {
  return {
    create: vi.fn(async (options: FakeOptions) => new FakeOverlay(options, stack)),
    getTop: vi.fn(async () => stack[stack.length - 1]),
  };
}

function setUp() {
  const alerts: FakeOverlay[] = [];
  const loadings: FakeOverlay[] = [];
  const toasts: FakeOverlay[] = [];
  const sheets: FakeOverlay[] = [];
  const router = { navigate: vi.fn().mockResolvedValue(true) };
  // The services get their controllers by these class tokens, so providing the tokens is enough
  // even where a service, like the loader, imports the controller's module only on first use.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: controller(alerts) },
      { provide: LoadingController, useValue: controller(loadings) },
      { provide: ToastController, useValue: controller(toasts) },
      { provide: ActionSheetController, useValue: controller(sheets) },
      { provide: TranslateService, useValue: { instant: (key: string) => 'T:' + key } },
      { provide: Router, useValue: router },
    ],
  });
  return {
    alert: TestBed.inject(AlertService),
    loader: TestBed.inject(LoaderService),
    toast: TestBed.inject(ToastService),
    sheet: TestBed.inject(ActionSheetService),
    alerts,
    sheets,
    loadings,
    toasts,
    router,
  };
}

describe('LoaderService', () => {
  it('removes two overlays independently, each by its own handle', async () => {
    const { loader, loadings } = setUp();
    const first = await loader.presentLoading();
    const second = await loader.presentLoading();
    expect(loadings).toHaveLength(2);
    // The handle the loader returns is the fake overlay itself, hence the cast. `toEqual` compares
    // the whole options object, so an added time limit, for example, would fail here.
    expect((first as unknown as FakeOverlay).options).toEqual({
      message: 'T:loadingMessage.waitingMessage',
      backdropDismiss: false,
    });

    await loader.dismissLoader(first);
    expect(loadings).toEqual([second]);
    // Already dismissed, so the fake answers false. The loader then calls `remove`, which this
    // fake does not have, and its catch swallows the error; the second overlay must stay
    // untouched.
    await loader.dismissLoader(first);
    await loader.dismissLoader(undefined);
    expect(loadings).toEqual([second]);
  });
});

describe('ToastService', () => {
  // `as const` keeps the method names as literal types, which lets `toast[method]` type-check as a
  // call.
  it.each([
    ['presentToastForSuccess', 'success'],
    ['presentToastForWarning', 'warning'],
    ['presentToastForError', 'danger'],
  ] as const)('%s shows the message for 2000 ms in %s', async (method, color) => {
    const { toast, toasts } = setUp();
    await toast[method]('Saved');
    expect(toasts[0].options).toEqual({ message: 'Saved', duration: 2000, color });
  });
});

describe('AlertService', () => {
  it('a permission dialog replaces the alert on screen', async () => {
    const { alert, alerts } = setUp();
    await alert.presentAlert('Thank you!', 'Forwarded.', 'report-now');
    // Kept in a variable because the alert leaves the array when it is replaced, and `alerts[0]`
    // is then the permission dialog.
    const earlier = alerts[0];
    const openSettings = vi.fn();
    await alert.noPermissionPopup('Camera', 'Grant access', openSettings);

    expect(earlier.shown).toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].options).toMatchObject({
      header: 'Camera',
      message: 'Grant access',
      cssClass: 'alert-text',
      backdropDismiss: false,
    });
    await alerts[0].tap('T:actionMessage.openSettings');
    expect(openSettings).toHaveBeenCalled();
    expect(alerts).toHaveLength(0);
  });

  it('the deprecated-version dialog stays after Update and under a permission dialog', async () => {
    const { alert, alerts } = setUp();
    const update = vi.fn();
    await alert.showAppDeprecatedBlocker(update);
    const blocker = alerts[0];
    expect(blocker.options).toMatchObject({
      message: 'T:alertMessages.appUpdate.deprecatedNotice',
      backdropDismiss: false,
    });
    expect(blocker.options.header).toBeUndefined();

    // The fake closes on any handler result but false, so a blocker still shown after this tap
    // means that its Update handler returned false.
    await blocker.tap('T:alertMessages.appUpdate.update');
    expect(update).toHaveBeenCalledTimes(1);
    expect(blocker.shown).toBe(true);

    // Unlike the ordinary alert in the test above, the blocker is not dismissed to make room: the
    // permission dialog goes on top of it, giving two open alerts.
    await alert.noPermissionPopup('Location', 'Needed', () => undefined);
    expect(blocker.shown).toBe(true);
    expect(alerts).toHaveLength(2);
  });

  it('the update dialog can be skipped or followed', async () => {
    const { alert, alerts } = setUp();
    // Silences the console and records the message that the cancel button's handler logs.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const update = vi.fn();
    await alert.showAppUpdateAvailable(update);
    expect(alerts[0].options).toMatchObject({ backdropDismiss: true, cssClass: 'alert-text' });
    expect(alerts[0].options.buttons.map((b) => b.text)).toEqual([
      'T:alertMessages.appUpdate.cancel',
      'T:alertMessages.appUpdate.update',
    ]);
    // Cancelling empties the array, so after the second call below `alerts[0]` is the new dialog
    // and not this one.
    await alerts[0].tap('T:alertMessages.appUpdate.cancel');
    expect(log).toHaveBeenCalledWith('Cancel clicked');
    expect(update).not.toHaveBeenCalled();

    await alert.showAppUpdateAvailable(update);
    await alerts[0].tap('T:alertMessages.appUpdate.update');
    expect(update).toHaveBeenCalled();
    log.mockRestore();
  });

  it('Ok closes the dialog, then navigates adding to the history', async () => {
    const { alert, alerts, router } = setUp();
    await alert.presentAlert('Thank you!', 'Forwarded.', 'report-now');
    // Presenting the alert must not navigate by itself; the route is opened only after Ok.
    expect(router.navigate).not.toHaveBeenCalled();
    await alerts[0].tap('T:actionMessage.okay');
    // Gives the code that waits for the dismissal one more promise turn to reach `navigate` before
    // it is checked.
    await Promise.resolve();
    expect(router.navigate).toHaveBeenCalledWith(['report-now'], {});
  });

  it('Ok can open the route in place of the screen behind the dialog', async () => {
    const { alert, alerts, router } = setUp();
    // The fourth argument turns the empty navigation extras of the test above into `replaceUrl:
    // true`, so the current history entry is replaced.
    await alert.presentAlert('Thank you!', 'Forwarded.', 'report-now', true);
    await alerts[0].tap('T:actionMessage.okay');
    await Promise.resolve();
    expect(router.navigate).toHaveBeenCalledWith(['report-now'], { replaceUrl: true });
  });

  it('the information dialog keeps links, drops scripts and reads "Close"', async () => {
    const { alert, alerts } = setUp();
    await alert.presentAlertWithInfo(
      'Org',
      '01-Jan-2026',
      'Line 1\n  <a href="https://x.example/">site</a><script>alert(1)</script><img src=x onerror="alert(2)">',
    );
    const { options } = alerts[0];
    expect(options.cssClass).toBe('info-alert');
    // "Close" has no "T:" prefix, so this label does not come from the translation service, unlike
    // the Ok button's.
    expect(options.buttons.map((b) => b.text)).toEqual(['Close']);
    const shown = document.createElement('div');
    // Parsed again so that the checks see the elements a browser would build, not just the string.
    // The text check covers the script too: had it survived inside the `pre`, its source would
    // follow "site". The line break and the two spaces must come through unchanged.
    shown.innerHTML = options.message;
    expect(shown.querySelector('pre')?.textContent).toBe('Line 1\n  site');
    expect(shown.querySelector('a')?.getAttribute('href')).toBe('https://x.example/');
    expect(options.message).not.toContain('<script');
    expect(options.message).not.toContain('onerror');
  });

  // The last column is the number of prompts left open: a submit callback returning true closes
  // the prompt (0), one returning false keeps it (1).
  it.each([
    ['accepted', true, 0],
    ['refused (stays open)', false, 1],
  ])('a prompt whose value is %s', async (_label, accepted, left) => {
    const { alert, alerts } = setUp();
    const onSubmit = vi.fn(() => accepted);
    await alert.presentPrompt({
      header: 'Name',
      message: 'Enter it',
      placeholder: 'Name',
      submitText: 'Submit',
      onSubmit,
    });
    // No label is passed, and the input is still named for assistive technology, with the text
    // that the header and the placeholder share here.
    expect(alerts[0].options).toMatchObject({
      backdropDismiss: false,
      inputs: [{ name: 'value', type: 'text', placeholder: 'Name', attributes: { 'aria-label': 'Name' } }],
    });
    // Focus must already be on the input when `presentPrompt` resolves, so that the user can type
    // at once.
    expect(document.activeElement).toBe(alerts[0].querySelector('input'));
    // Ionic hands a handler the values keyed by input name. The input is called `value`, and the
    // callback is expected to get the bare string "Asha" and not the object.
    await alerts[0].tap('Submit', { value: 'Asha' });
    expect(onSubmit).toHaveBeenCalledWith('Asha');
    expect(alerts).toHaveLength(left);
  });

  it('labels a prompt input with its own label and opens it only once the busy overlay has gone', async () => {
    const { alert, alerts, loader } = setUp();
    const busy = await loader.presentLoading();
    // Not awaited yet: the promise stays open while the busy overlay is up, and awaiting it before
    // the dismissal below would hang.
    const shown = alert.presentPrompt({
      header: 'Verification',
      message: 'Enter the code',
      label: 'Organisation code',
      submitText: 'Submit',
      onSubmit: () => true,
    });
    // One timer turn gives a prompt that did not wait the chance to appear before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(alerts).toHaveLength(0);
    await loader.dismissLoader(busy);
    await shown;
    expect(alerts[0].options).toMatchObject({ inputs: [{ attributes: { 'aria-label': 'Organisation code' } }] });
    expect(document.activeElement).toBe(alerts[0].querySelector('input'));
    // Closes the prompt, which also takes its input out of the document shared with the other
    // tests.
    await alerts[0].tap('Submit', { value: 'X' });
  });
});

describe('AlertService confirmation', () => {
  // Each row gives a label, the way the user answers and the expected result. In the last row no
  // button handler runs, so the false can only be learnt from the dismissal itself.
  it.each<[string, (shown: FakeOverlay) => Promise<unknown>, boolean]>([
    ['confirmed', (shown) => shown.tap('Sign out'), true],
    ['cancelled', (shown) => shown.tap('Cancel'), false],
    ['closed beside it', (shown) => shown.dismiss(undefined, 'backdrop'), false],
  ])('resolves %s as %s', async (_label, answer, confirmed) => {
    const { alert, alerts } = setUp();
    // Kept as a promise, since it resolves only after the dialog has been answered; the test waits
    // for the dialog to appear instead.
    const result = alert.presentConfirm('Sign out', 'Sure?', 'Sign out', 'Cancel');
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'confirm'],
    ]);
    await answer(alerts[0]);
    expect(await result).toBe(confirmed);
  });
});

describe('ActionSheetService', () => {
  it('shows the choices under the header; a choice runs its handler, cancel only closes', async () => {
    const { sheet, sheets } = setUp();
    const camera = vi.fn();
    // A choice marked `cancel` has to turn into a button with the role "cancel", while an ordinary
    // choice gets no role.
    await sheet.present('Profile picture', [
      { text: 'Camera', handler: camera },
      { text: 'Cancel', cancel: true },
    ]);
    const [shown] = sheets;
    expect(shown.options.header).toBe('Profile picture');
    expect(shown.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    await shown.tap('Cancel');
    expect(camera).not.toHaveBeenCalled();
    await sheet.present('Profile picture', [{ text: 'Camera', handler: camera }]);
    // The first sheet left the array when Cancel was tapped, so index 0 is the second sheet. One
    // call in total shows that only this tap ran the handler.
    await sheets[0].tap('Camera');
    expect(camera).toHaveBeenCalledTimes(1);
  });
});
