/*
 * Checks when a prompt may open relative to the busy overlays, with the real AlertService and
 * LoaderService over fake Ionic controllers. `setUp` wires the fakes into TestBed and hands back
 * the open builds, so a test decides when an overlay is finished by calling `done`. Prompts are
 * only counted as they are presented. The order of the steps inside a test is what it tests:
 * asking, finishing the build, replying and dismissing each move the loader's set of pending
 * overlays.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { fakeLogger } from '../../../testing';
import { LoggerService } from '../logging/logger.service';
import { AlertService } from './alert.service';
import { LoaderService } from './loader.service';
import { injectScreenRequest } from './screen-request';

/**
 * A busy overlay as Ionic makes one: on the page from the moment it is built, dismissable
 * only once shown, and reporting its end only through a dismissal.
 */
function ionicLoading() {
  let shown = false;
  let didDismiss!: () => void;
  const dismissed = new Promise<void>((resolve) => (didDismiss = resolve));
  const element = document.createElement('ion-loading');
  return Object.assign(element, {
    present: vi.fn(async () => {
      shown = true;
    }),
    dismiss: async () => {
      // An overlay that was built but not presented answers false and stays on the page, which is
      // the case where `dismissLoader` has to remove the element itself.
      if (!shown) return false;
      shown = false;
      element.remove();
      didDismiss();
      return true;
    },
    onDidDismiss: () => dismissed,
  });
}
type Loading = ReturnType<typeof ionicLoading>;

function setUp() {
  /** Each overlay being built; the test says when building is done. */
  const builds: { loading: Loading; done: () => void }[] = [];
  const loadings = {
    create: vi.fn(
      () =>
        new Promise<Loading>((resolve) => {
          const loading = ionicLoading();
          // Attached before the create promise resolves, so a later `isConnected` of false proves
          // that the loader took the element off the page.
          document.body.appendChild(loading);
          builds.push({ loading, done: () => resolve(loading) });
        }),
    ),
  };
  // Goes up when a prompt's `present` runs, not when it is created, so it tells when the prompt
  // really opened.
  let prompts = 0;
  const alerts = {
    create: vi.fn(async () => ({
      present: async () => void prompts++,
      querySelector: () => null,
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: Router, useValue: {} },
      { provide: LoggerService, useValue: fakeLogger() },
    ],
  });
  const request = TestBed.runInInjectionContext(() => injectScreenRequest('SomePage'));
  const alert = TestBed.inject(AlertService);
  const ask = () =>
    alert.presentPrompt({ header: 'Name', message: 'Enter it', submitText: 'Update', onSubmit: () => true });
  return { request, loader: TestBed.inject(LoaderService), ask, builds, loadings, shownPrompts: () => prompts };
}

/**
 * Five timer turns, each letting queued promise callbacks run first. A prompt that opened too
 * early would have shown up by the time a count of 0 is checked.
 */
const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('a prompt and the busy overlays', () => {
  afterEach(() => document.querySelectorAll('ion-loading').forEach((left) => left.remove()));

  it('opens after a first page answered while its overlay was still being built', async () => {
    const t = setUp();
    const firstPage = new Subject<string>();
    const sent = t.request.sendAtOnce(firstPage, { reply: () => undefined });
    await vi.waitFor(() => expect(t.builds).toHaveLength(1));
    // The reply has to come before `done`: once the build finishes, the overlay is no longer
    // wanted, and the loader removes it and settles its pending entry without presenting it.
    firstPage.next('cards');
    const asked = t.ask();
    t.builds[0].done();
    await sent;

    await vi.waitFor(() => expect(t.shownPrompts()).toBe(1));
    await asked;
    // the overlay came too late to be wanted: never shown, and gone from the page
    expect(t.builds[0].loading.present).not.toHaveBeenCalled();
    expect(t.builds[0].loading.isConnected).toBe(false);
  });

  it('waits for an overlay asked for before it, though not yet on the page, until it has gone', async () => {
    const t = setUp();
    const reply = new Subject<string>();
    const sending = t.request.send(reply, { reply: () => undefined });
    // Not awaited, because the prompt cannot open until the reply further down ends the overlay;
    // awaiting here would hang the test.
    const asked = t.ask();
    await vi.waitFor(() => expect(t.builds).toHaveLength(1));
    t.builds[0].done();
    await sending;
    expect(t.builds[0].loading.present).toHaveBeenCalled();
    await turns();
    expect(t.shownPrompts()).toBe(0);

    reply.next('done');
    await asked;
    expect(t.shownPrompts()).toBe(1);
  });

  it('also waits for an overlay asked for while it waits, and opens at once when none is up', async () => {
    const t = setUp();
    const first = t.loader.presentLoading();
    const asked = t.ask();
    await vi.waitFor(() => expect(t.builds).toHaveLength(1));
    t.builds[0].done();
    // Asked for before the first overlay is dismissed, so the pending set never becomes empty in
    // between. A wait on the first overlay alone would end too early; the loop in `whenIdle` finds
    // the second entry and waits again.
    const second = t.loader.presentLoading();
    await t.loader.dismissLoader(await first);
    await vi.waitFor(() => expect(t.builds).toHaveLength(2));
    t.builds[1].done();
    await turns();
    expect(t.shownPrompts()).toBe(0);

    await t.loader.dismissLoader(await second);
    await asked;
    expect(t.shownPrompts()).toBe(1);
    // Nothing is pending now, so no dismissal is needed and the count goes from 1 to 2.
    await t.ask();
    expect(t.shownPrompts()).toBe(2);
  });

  it('does not wait for an overlay whose building failed', async () => {
    const t = setUp();
    // The loader settles the pending entry before passing the error on. If it did not, the prompt
    // below would wait for ever on an overlay that does not exist.
    t.loadings.create.mockRejectedValueOnce(new Error('no overlay code'));
    await expect(t.loader.presentLoading()).rejects.toThrow('no overlay code');
    await t.ask();
    expect(t.shownPrompts()).toBe(1);
  });
});
