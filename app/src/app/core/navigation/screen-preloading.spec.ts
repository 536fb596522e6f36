/*
 * Checks that screens and the overlays' code are fetched only after the first screen was marked as
 * shown, that a failed fetch ends quietly, and that a missing network is told. The overlay
 * prefetch and the feedback are fakes, while FirstScreenShown is the real service, so mark() is
 * what releases the waiting preloads. The last group runs the real OverlayPrefetch by itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, throwError } from 'rxjs';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { OverlayPrefetch } from '../feedback/overlay-prefetch';
import { FirstScreenShown } from './first-screen-shown';
import { ScreenPreloading, tellWhenOffline } from './screen-preloading';

/**
 * Marks the first screen as shown unless told otherwise, so that only the test about waiting has
 * to call mark() itself.
 */
function setUp(options: { shown?: boolean } = {}) {
  const feedback = fakeFeedback();
  const overlays = { run: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakeFeedback(feedback),
      { provide: OverlayPrefetch, useValue: overlays },
    ],
  });
  const firstScreen = TestBed.inject(FirstScreenShown);
  if (options.shown ?? true) firstScreen.mark();
  return { preloading: TestBed.inject(ScreenPreloading), firstScreen, overlays, toast: feedback.toast };
}

describe('ScreenPreloading', () => {
  // Puts the real navigator.onLine back, which one test replaces with a fixed answer.
  afterEach(() => vi.restoreAllMocks());

  it('fetches every screen it is offered and the overlays code along with them', async () => {
    const t = setUp();
    const screens = [vi.fn(() => of('feed')), vi.fn(() => of('organisations'))];
    const loaded = await Promise.all(screens.map((load) => firstValueFrom(t.preloading.preload({}, load))));
    expect(loaded).toEqual(['feed', 'organisations']);
    expect(screens.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    expect(t.overlays.run).toHaveBeenCalled();
  });

  it('fetches nothing before the first screen has been shown and painted', async () => {
    const t = setUp({ shown: false });
    const load = vi.fn(() => of('feed'));
    // firstValueFrom subscribes right away, so the preload is already waiting while the next lines
    // check that nothing was fetched.
    const loaded = firstValueFrom(t.preloading.preload({}, load));
    await new Promise((r) => setTimeout(r, 50));
    expect(load).not.toHaveBeenCalled();
    expect(t.overlays.run).not.toHaveBeenCalled();

    t.firstScreen.mark();
    await expect(loaded).resolves.toBe('feed');
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.overlays.run).toHaveBeenCalled();
  });

  it('leaves a screen that cannot be fetched now for its first visit', async () => {
    const t = setUp();
    // The error comes out of the loader's observable; preload turns it into a null value, so the
    // caller sees a normal end.
    const failing = () => throwError(() => new TypeError('Failed to fetch dynamically imported module'));
    await expect(firstValueFrom(t.preloading.preload({}, failing))).resolves.toBeNull();
  });

  // The second column lists the expected toast calls, each as its arguments: one call when
  // offline, none when online. No translations are supplied, so the text is the key itself.
  it.each([
    [false, [['alertMessages.noNetwork']]],
    [true, []],
  ])('a screen that could not be opened (online: %s) tells of the missing network', (online, toasts) => {
    const t = setUp();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // tellWhenOffline injects the notice itself and so needs an injection context.
    TestBed.runInInjectionContext(() => tellWhenOffline());
    expect(t.toast.presentToastForError.mock.calls).toEqual(toasts);
  });
});

describe('OverlayPrefetch', () => {
  it('fetches the overlays code once, however often it is asked', async () => {
    const prefetch = TestBed.inject(OverlayPrefetch);
    const first = prefetch.run();
    // toBe compares identity: the second call must hand out the same promise, not start another
    // fetch.
    expect(prefetch.run()).toBe(first);
    await expect(first).resolves.toBeUndefined();
  });
});
