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
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(taken).resolves.toEqual(REPLY);
  });

  it('hands over a failure for the screen to show, then asks anew', async () => {
    const { page, http } = setUp();
    page.ask();
    http.expectOne(FIRST_PAGE).error(new ProgressEvent('error'));
    await expect(firstValueFrom(page.take())).rejects.toMatchObject({ status: 0 });
    const again = firstValueFrom(page.take());
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(again).resolves.toEqual(REPLY);
  });

  it.each([
    ['without an early request', false, 0],
    ['with one older than it is kept', true, EARLY_PAGE_KEPT_MS + 1],
  ])('asks for the page when taken %s', async (_label, asked, laterMs) => {
    vi.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z'), toFake: ['Date'] });
    const { page, http } = setUp();
    if (asked) {
      page.ask();
      http.expectOne(FIRST_PAGE).flush({ ...REPLY, Data: { Activities: [], TotalNumberOfRecords: 5 } });
    }
    vi.setSystemTime(Date.now() + laterMs);
    const taken = firstValueFrom(page.take());
    http.expectOne(FIRST_PAGE).flush(REPLY);
    await expect(taken).resolves.toEqual(REPLY);
  });
});
