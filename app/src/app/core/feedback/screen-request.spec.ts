/*
 * Checks the order of overlay, log, toast and callbacks that injectScreenRequest keeps, using
 * fakes in place of the loader, toast and logger. A test gets its request object from setUp, feeds
 * it a ready-made Observable or a Subject it drives by hand, and then reads the calls the fakes
 * recorded. The expectations rely on the fake loader numbering its overlays from 1, so a dismiss
 * list of id 1 and id 2 proves that both went, once and in that order. The cases run from send,
 * through lost network, to sendAtOnce and whileBusy.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, Subject, of, throwError, type Observable } from 'rxjs';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { RequestFailure, injectScreenRequest } from './screen-request';

/**
 * injectScreenRequest calls inject(), so it has to run in an injection context. The label
 * 'SomePage' comes back as the first argument in the log expectations.
 */
function setUp() {
  const feedback = fakeFeedback();
  TestBed.configureTestingModule({ providers: [provideTranslateService(), provideFakeFeedback(feedback)] });
  const request = TestBed.runInInjectionContext(() => injectScreenRequest('SomePage'));
  return { request, ...feedback };
}

describe('injectScreenRequest', () => {
  it('hands the reply on once the overlay was told to go', async () => {
    const t = setUp();
    const handled: string[] = [];
    // Notes at the moment it runs whether a dismiss call already exists; looking at the calls
    // after send would not reveal the order.
    const reply = vi.fn(() => handled.push(t.loader.dismissLoader.mock.calls.length ? 'after dismiss' : 'before'));
    await t.request.send(of({ Status: 'Success' }), { operation: 'load', reply });
    expect(reply).toHaveBeenCalledWith({ Status: 'Success' });
    expect(handled).toEqual(['after dismiss']);
    // of() completes right after its value, so dismiss runs for next and again for complete; the
    // single entry shows that the second run does nothing.
    expect(t.loader.dismissLoader.mock.calls).toEqual([[{ id: 1 }]]);
    expect(t.logger.logError).not.toHaveBeenCalled();
  });

  // The columns are label, failure handling, expected logError arguments and expected toast
  // arguments. Leaving out operation or errorToast switches off its own half and not the other.
  // The plain object { status: 0 } gets the screen's toast, unlike the HttpErrorResponse with the
  // same status further down.
  it.each<[string, RequestFailure, unknown[][], string[][]]>([
    [
      'logged and toasted',
      { operation: 'load', errorToast: 'x.failed' },
      [['SomePage', 'load', { status: 0 }]],
      [['x.failed']],
    ],
    ['only logged', { operation: 'load' }, [['SomePage', 'load', { status: 0 }]], []],
    ['only toasted', { errorToast: 'x.failed' }, [], [['x.failed']]],
    ['neither', {}, [], []],
  ])('a transport failure is %s, after the overlay went', async (_label, failure, logs, toasts) => {
    const t = setUp();
    const failed = vi.fn();
    const reply = vi.fn();
    await t.request.send(
      throwError(() => ({ status: 0 })),
      { ...failure, reply, failed },
    );
    expect(t.loader.dismissLoader).toHaveBeenCalledTimes(1);
    expect(t.logger.logError.mock.calls).toEqual(logs);
    expect(t.toast.presentToastForError.mock.calls).toEqual(toasts);
    expect(failed).toHaveBeenCalledWith({ status: 0 });
    expect(reply).not.toHaveBeenCalled();
  });

  describe('without network', () => {
    // Puts back the real clock and navigator.onLine; otherwise later tests would run offline or on
    // a stopped clock.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });
    // No translations are loaded, so a translated text is its own key and the network notice can
    // be told from the screen's toast by this string.
    const NETWORK = 'alertMessages.noNetwork';
    // Status 0 is what HttpClient reports when no response came. Being a function, it can also be
    // passed to throwError directly.
    const unreachable = () => new HttpErrorResponse({ status: 0, url: '/api/x' });

    // The failure is given as a function so that the navigator.onLine spy is installed while its
    // own case runs, not while the table is built. The comma expression first sets the spy and
    // then yields the error.
    it.each<[string, () => unknown, RequestFailure, string[][]]>([
      [
        'no reply at all, instead of the screen toast',
        unreachable,
        { operation: 'load', errorToast: 'x.failed' },
        [[NETWORK]],
      ],
      ['no reply at all, where the screen shows nothing', unreachable, { operation: 'load' }, [[NETWORK]]],
      [
        'an HTTP error while the device is offline',
        () => (vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false), new HttpErrorResponse({ status: 504 })),
        {},
        [[NETWORK]],
      ],
      [
        'a gateway, or the service worker, that could not reach the server (504)',
        () => new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout' }),
        { errorToast: 'x.failed' },
        [[NETWORK]],
      ],
      [
        'an HTTP error reply online: the screen toast',
        () => new HttpErrorResponse({ status: 500 }),
        { errorToast: 'x.failed' },
        [['x.failed']],
      ],
      [
        'a refusal that is no transport failure, offline: the screen toast',
        () => (vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false), 'refused'),
        { errorToast: 'x.failed' },
        [['x.failed']],
      ],
    ])('%s', async (_label, failure, handling, toasts) => {
      const t = setUp();
      const failed = vi.fn();
      // Made once, so the thrown object is the one expected in failed and in the log.
      const error = failure();
      await t.request.send(
        throwError(() => error),
        { ...handling, reply: vi.fn(), failed },
      );
      expect(t.toast.presentToastForError.mock.calls).toEqual(toasts);
      expect(failed).toHaveBeenCalledWith(error);
      // The network notice replaces the toast but not the log record, so a case with an operation
      // must still have logged the error.
      if (handling.operation) expect(t.logger.logError).toHaveBeenCalledWith('SomePage', 'load', error);
    });

    it('tells once for requests that fail together, and again after the notice has gone', async () => {
      // The clock is faked before the first failure, so that the later advance of 2000 ms counts
      // from that notice.
      vi.useFakeTimers();
      const t = setUp();
      // A second screen in the same TestBed: the notice has to be held back across screens, not
      // just within one request object.
      const other = TestBed.runInInjectionContext(() => injectScreenRequest('OtherPage'));
      await t.request.send(throwError(unreachable), { reply: vi.fn() });
      // Adds neither a second notice nor the 'x.failed' toast, so the count stays at 1.
      other.fail(unreachable(), { errorToast: 'x.failed' });
      expect(t.toast.presentToastForError).toHaveBeenCalledTimes(1);
      // 2000 ms is also how long ToastService shows a toast; after that the next failure is told
      // again, which makes two notices in total.
      vi.advanceTimersByTime(2000);
      other.fail(unreachable(), {});
      expect(t.toast.presentToastForError.mock.calls).toEqual([[NETWORK], [NETWORK]]);
    });
  });

  it('keeps the overlay while the reply is out, and removes it once when a request ends without one', async () => {
    const t = setUp();
    const late = new Subject<string>();
    // send resolves once it has subscribed, not once the reply is in, so the test goes on while
    // the Subject is still silent.
    await t.request.send(late, { reply: () => undefined });
    expect(t.loader.dismissLoader).not.toHaveBeenCalled();
    late.next('ok');
    late.complete();
    // EMPTY completes without a value, so the complete callback alone has to remove overlay 2.
    await t.request.send(EMPTY as Observable<string>, { reply: () => undefined });
    expect(t.loader.dismissLoader.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]]);
  });

  it('sendAtOnce sends before the overlay is up and hands an early reply on at once', async () => {
    const t = setUp();
    let overlayUp!: (overlay: HTMLIonLoadingElement) => void;
    // Keeps the overlay's promise open until the test calls overlayUp, so that the reply comes
    // while no overlay exists yet.
    t.loader.presentLoading.mockImplementationOnce(() => new Promise((r) => (overlayUp = r)));
    const reply = vi.fn();
    // Not awaited here: the promise cannot resolve before overlayUp is called. The subscription
    // happens before the first await inside sendAtOnce, so the reply has been handled when this
    // line returns.
    const sent = t.request.sendAtOnce(of({ Status: 'Success' }), { reply });
    expect(reply).toHaveBeenCalledWith({ Status: 'Success' });
    // The loader is given a function that tells whether the overlay is still wanted; it turns
    // false as soon as the request is settled.
    const [wanted] = t.loader.presentLoading.mock.calls[0] as unknown as [() => boolean];
    expect(wanted()).toBe(false);
    // An overlay that is delivered although the reply came first must still be dismissed, by
    // sendAtOnce itself after its await.
    overlayUp({ id: 9 } as unknown as HTMLIonLoadingElement);
    await sent;
    expect(t.loader.dismissLoader.mock.calls).toEqual([[{ id: 9 }]]);
  });

  it('sendAtOnce keeps the overlay while the reply is out and removes it once for a reply or a failure', async () => {
    const t = setUp();
    const late = new Subject<string>();
    const failed = vi.fn();
    await t.request.sendAtOnce(late, { reply: () => undefined });
    const [wanted] = t.loader.presentLoading.mock.calls[0] as unknown as [() => boolean];
    expect(wanted()).toBe(true);
    expect(t.loader.dismissLoader).not.toHaveBeenCalled();
    // The reply dismisses overlay 1 and forgets it, so the completion that follows finds nothing
    // left to dismiss.
    late.next('ok');
    late.complete();
    const failing = new Subject<string>();
    await t.request.sendAtOnce(failing, { operation: 'load', reply: () => undefined, failed });
    failing.error({ status: 0 });
    expect(t.loader.dismissLoader.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]]);
    expect(t.logger.logError).toHaveBeenCalledWith('SomePage', 'load', { status: 0 });
    expect(failed).toHaveBeenCalledWith({ status: 0 });
  });

  it('whileBusy removes its one overlay whether the steps succeed or throw', async () => {
    const t = setUp();
    // The steps receive the overlay, and what they return becomes the result of whileBusy.
    await expect(t.request.whileBusy(async (overlay) => overlay)).resolves.toEqual({ id: 1 });
    await expect(
      t.request.whileBusy(async () => {
        throw new Error('step failed');
      }),
    ).rejects.toThrow('step failed');
    expect(t.loader.dismissLoader.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]]);
  });
});
