/*
 * Drives the new-version watcher with two hand-fed subjects in place of the service worker's
 * streams. Each test builds a fresh module through the setup helper, which starts the watch, then
 * pushes events or moves fake time forward and looks at the confirm, reload and check spies. The
 * dialog tests run on real timers, because they wait for promise callbacks; the tests of the
 * periodic check use fake ones.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { fakeAlerts } from '../../../testing';
import { AlertService } from '../feedback/alert.service';
import { NewVersionService, VERSION_CHECK_MS } from './new-version.service';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets the
 * dialog's answer and the code behind it run. It needs real timers: under fake ones it would never
 * resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const version = { hash: 'abc' };
const READY: VersionEvent = { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'def' } };

/**
 * Providers must be set before the service is injected, since it reads them while being built. The
 * document is reduced to a location with a reload spy, so no test reloads the runner.
 */
function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const alerts = fakeAlerts();
  const reload = vi.fn();
  const checkForUpdate = vi.fn(() => Promise.resolve(false));
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable, checkForUpdate } },
      { provide: AlertService, useValue: alerts },
      { provide: TranslateService, useValue: { instant: (key: string) => 'T:' + key } },
      { provide: DOCUMENT, useValue: { location: { reload } } },
    ],
  });
  // Subscribing happens synchronously here, so events sent after this call are received; a plain
  // subject would drop earlier ones.
  TestBed.inject(NewVersionService).watch();
  return { versionUpdates, unrecoverable, confirm: alerts.presentConfirm, reload, checkForUpdate };
}

describe('NewVersionService', () => {
  // Puts the real clock back even after a failed test, or the next flush would hang.
  afterEach(() => vi.useRealTimers());

  it('asks the worker for a new version every few hours, not at once, and shrugs off a failed look', () => {
    vi.useFakeTimers();
    const t = setUp();
    // Rejects the first check only; the second falls back to the default, which resolves to false.
    // The second call then proves that a rejection does not end the interval.
    t.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    expect(t.checkForUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(VERSION_CHECK_MS);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(VERSION_CHECK_MS);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(2);
    // Destroys the injector and with it the service's DestroyRef, which ends the interval: the
    // count stays at 2 after a third period.
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(VERSION_CHECK_MS);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('looks for nothing without a worker', () => {
    vi.useFakeTimers();
    const t = setUp(false);
    vi.advanceTimersByTime(2 * VERSION_CHECK_MS);
    expect(t.checkForUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['reloads when the user chooses to', true, 1],
    ['stays on the running version when the user says later', false, 0],
  ])('offers a reload once a new version is ready, and %s', async (_label, answer, reloads) => {
    const t = setUp();
    t.confirm.mockResolvedValue(answer);
    t.versionUpdates.next(READY);
    await flush();
    // Comparing the whole call list checks the argument order (title, message, confirm label,
    // cancel label) and that there was just one call.
    expect(t.confirm.mock.calls).toEqual([
      ['T:webApp.newVersionTitle', 'T:webApp.newVersion', 'T:webApp.reload', 'T:webApp.later'],
    ]);
    expect(t.reload).toHaveBeenCalledTimes(reloads);
  });

  it('says nothing while a version is only found, failed, or none is new', async () => {
    const t = setUp();
    t.versionUpdates.next({ type: 'VERSION_DETECTED', version });
    t.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'disk full' });
    t.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    await flush();
    expect(t.confirm).not.toHaveBeenCalled();
  });

  it('asks once while its dialog is up, and again for a version that comes after a "later"', async () => {
    const t = setUp();
    // The promise executor runs while the dialog is being opened, so this is assigned before the
    // test calls it; the dialog stays open until then.
    let answer!: (reload: boolean) => void;
    t.confirm.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    t.versionUpdates.next(READY);
    t.versionUpdates.next(READY);
    expect(t.confirm).toHaveBeenCalledTimes(1);
    answer(false);
    // The service clears its one-dialog flag in a finally block after the answer arrives, so an
    // event sent before this wait would still be ignored.
    await flush();
    t.versionUpdates.next(READY);
    await flush();
    expect(t.confirm).toHaveBeenCalledTimes(2);
  });

  it('offers a reload when the cache can no longer serve the running version', async () => {
    const t = setUp();
    t.confirm.mockResolvedValue(true);
    t.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    await flush();
    // Index 1 is the message, the one argument that differs between the two reasons for offering a
    // reload.
    expect(t.confirm.mock.calls[0][1]).toBe('T:webApp.unrecoverable');
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing where no service worker runs', async () => {
    const t = setUp(false);
    t.versionUpdates.next(READY);
    await flush();
    expect(t.versionUpdates.observed).toBe(false);
    expect(t.confirm).not.toHaveBeenCalled();
  });
});
