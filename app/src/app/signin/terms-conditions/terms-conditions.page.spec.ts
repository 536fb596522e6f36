/*
 * Checks the terms page against a mocked authentication service: what it renders from a success
 * reply, and how it reacts to a refusal or a failed request. Each test calls open with the reply
 * to serve, then inspects the settled DOM and the feedback mocks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { AuthenticationService } from '../authentication.service';
import { TermsConditionsPage } from './terms-conditions.page';

const LOADER = { id: 'terms' } as unknown as HTMLIonLoadingElement;

/**
 * The first detectChanges runs ngOnInit, which starts the request without awaiting it. The zero
 * timeout lets its promises finish, and the second detectChanges puts the received markup into the
 * DOM.
 */
async function open(reply: Observable<unknown>) {
  const { loader, toast, logger, ...feedback } = fakeFeedback();
  loader.presentLoading.mockResolvedValue(LOADER);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      provideTranslateService(),
      { provide: AuthenticationService, useValue: { termsAndConditions: () => reply } },
      provideFakeFeedback({ loader, toast, logger, ...feedback }),
    ],
  });
  const fixture = TestBed.createComponent(TermsConditionsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
  const text = fixture.nativeElement.querySelector('[data-testid="terms-text"]') as HTMLElement;
  return { fixture, text, loader, toast, logger };
}

describe('TermsConditionsPage', () => {
  // window is shared between tests, so a marker left by a script that ran must not leak into the
  // next one.
  afterEach(() => delete (window as { ran?: unknown }).ran);

  it('shows the formatted terms without their scripts or handlers', async () => {
    // Three ways to run script, each setting a different number, so a value in window.ran would
    // tell which one got through.
    const markup =
      '<h2>Use</h2><p>Be <b>kind</b>.</p><script>window.ran = 1</script>' +
      '<img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">link</a>';
    const t = await open(of({ Status: 'Success', Data: { Resource: { TermsAndConditions: markup } } }));
    expect(t.text.querySelector('h2')?.textContent).toBe('Use');
    expect(t.text.querySelector('b')?.textContent).toBe('kind');
    expect(t.text.querySelector('script')).toBeNull();
    expect(t.text.innerHTML).not.toContain('onerror');
    // Angular keeps the link but puts 'unsafe:' in front of a javascript: address, which stops it
    // from executing.
    expect(t.text.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
    expect((window as { ran?: unknown }).ran).toBeUndefined();
    expect(t.loader.dismissLoader).toHaveBeenCalledWith(LOADER);
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
  });

  // The first row is a normal reply with a refusing status, whose message is logged. The second
  // errors, and the error object itself is logged.
  it.each([
    ['refused', of({ Status: 'Fail', message: 'no terms' }), 'no terms'],
    ['failed', throwError(() => ({ status: 0 })), { status: 0 }],
  ])('when %s removes the overlay, logs, toasts and stays empty', async (_name, reply, logged) => {
    const t = await open(reply);
    expect(t.loader.dismissLoader).toHaveBeenCalledWith(LOADER);
    expect(t.logger.logError).toHaveBeenCalledWith('TermsConditionsPage', 'termsAndConditions', logged);
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('termsAndConditions.errorMessage.somethingWentWrong');
    expect(t.text.innerHTML).toBe('');
  });
});
