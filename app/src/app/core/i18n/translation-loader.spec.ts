/*
 * Runs the loader against a mocked HTTP backend in which a request stays open until the case
 * answers it. A case subscribes through firstValueFrom, which sends the server request at once,
 * answers that request, and only then can look for the shipped file, because the fallback is
 * requested from the error path. The promise is awaited last, since it settles only after the
 * final answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TranslationLoader } from './translation-loader';

/**
 * The whole string must match, doubled slash included, because the loader joins its address from
 * plain pieces.
 */
const SERVER = '/api//Resources/app-language-tel';
const SHIPPED = '/assets/i18n/app-language-tel.json';

describe('TranslationLoader', () => {
  let loader: TranslationLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    loader = TestBed.inject(TranslationLoader);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a case that leaves a request no expectation claimed, such as an unexpected fallback.
  afterEach(() => http.verify());

  it('takes Data.Resource of a successful server reply', async () => {
    const result = firstValueFrom(loader.getTranslation('tel'));
    http.expectOne(SERVER).flush({ Status: 'Success', Data: { Resource: { feed: { heading: 'server' } } } });
    await expect(result).resolves.toEqual({ feed: { heading: 'server' } });
    http.expectNone(SHIPPED);
  });

  // The first two answers arrive as HTTP successes and fail in the loader's own check of the
  // reply; the last two fail inside HttpClient. The same catchError handles both kinds.
  it.each([
    ['another Status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ Status: 'Fail', Data: {} })],
    [
      'a Success without a resource',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ Status: 'Success', Data: {} }),
    ],
    [
      'an HTTP error',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 500, statusText: 'x' }),
    ],
    ['a transport failure', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('falls back to the shipped file on %s', async (_label, answer) => {
    const result = firstValueFrom(loader.getTranslation('tel'));
    // Answering runs the error path synchronously, so the shipped request is already open on the
    // next line.
    answer(http.expectOne(SERVER));
    http.expectOne(SHIPPED).flush({ feed: { heading: 'shipped' } });
    await expect(result).resolves.toEqual({ feed: { heading: 'shipped' } });
  });

  it('fails when no resource ships for the code either', async () => {
    const result = firstValueFrom(loader.getTranslation('xx'));
    http.expectOne('/api//Resources/app-language-xx').error(new ProgressEvent('error'));
    http.expectOne('/assets/i18n/app-language-xx.json').flush('', { status: 404, statusText: 'Not Found' });
    // The 404 belongs to the shipped file: the server's error was dropped when the fallback took
    // over.
    await expect(result).rejects.toMatchObject({ status: 404 });
  });
});
