/*
 * Checks that the first feed page can be requested before a screen needs it, and that the early
 * reply is handed over at most once. `ask()` sends the request; `take()` yields its result or that
 * of a new request. Requests stay pending in Angular's test backend until answered, so the order
 * of asking, answering and taking defines each case.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EARLY_PAGE_KEPT_MS, EarlyFeedPage } from './early-feed-page';

const FIRST_PAGE = '/api/activities?PageNumber=1&PageLimit=10';
const REPLY = { Status: 'Success', Data: { Activities: [], TotalNumberOfRecords: 0 } };

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { page: TestBed.inject(EarlyFeedPage), http: TestBed.inject(HttpTestingController) };
}

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  // Fails the test if a request was left unexpected; it comes last so that clock and storage are
  // already restored.
  TestBed.inject(HttpTestingController).verify();
});

describe('EarlyFeedPage', () => {
  it('sends the first page at once and hands its reply over once, without a second request', async () => {
    const { page, http } = setUp();
    page.ask();
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(firstValueFrom(page.take())).resolves.toEqual(REPLY);
    // Taken: the next first page (a refresh, back online) is asked anew.
    const again = firstValueFrom(page.take());
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(again).resolves.toEqual(REPLY);
  });

  it('hands over a reply still on its way', async () => {
    const { page, http } = setUp();
    page.ask();
    const taken = firstValueFrom(page.take());
    // `expectOne` throws on two matches, which proves that `take()` joined the pending request.
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(taken).resolves.toEqual(REPLY);
  });

  it('hands a failure to a screen already waiting', async () => {
    const { page, http } = setUp();
    page.ask();
    const taken = firstValueFrom(page.take());
    http.expectOne(FIRST_PAGE).error(new ProgressEvent('error'));
    await expect(taken).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    ['without an early request', 'none'],
    ['with one older than it is kept', 'old'],
    ['with one whose request failed', 'failed'],
    ['with one asked for by the user signed in before', 'other user'],
  ])('asks for the page when taken %s', async (_label, early) => {
    // Only `Date` is faked, so promises still settle normally.
    vi.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z'), toFake: ['Date'] });
    localStorage.setItem('AUTHORIZATION_KEY', 'token-1');
    const { page, http } = setUp();
    if (early !== 'none') {
      page.ask();
      const request = http.expectOne(FIRST_PAGE);
      // The total of 5 marks the early reply; receiving 0 below proves a new request answered.
      if (early === 'failed') request.error(new ProgressEvent('error'));
      else request.flush({ ...REPLY, Data: { Activities: [], TotalNumberOfRecords: 5 } });
    }
    // One millisecond past the limit.
    if (early === 'old') vi.setSystemTime(Date.now() + EARLY_PAGE_KEPT_MS + 1);
    if (early === 'other user') localStorage.setItem('AUTHORIZATION_KEY', 'token-2');
    const taken = firstValueFrom(page.take());
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(taken).resolves.toEqual(REPLY);
  });
});
