/*
 * Drives the feed page against faked services: the first and further pages, what each visit
 * triggers, and the display-name popup. `setUp` creates the page, whose constructor sends the
 * first request at once, and returns handles that play the user, the device and the server. The
 * first reply is therefore passed to `setUp`, while later replies are queued on the fakes
 * afterwards. The page also reads `localStorage`, which tests fill before the step that reads it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ProfileService } from '../../shared/profile/profile.service';
import { GeoPoint } from '../../core/platform/ports';
import { LocationService } from '../../core/location/location.service';
import { MapProviderService } from '../../core/maps/map-provider.service';
import { NotificationsService } from '../notifications.service';
import {
  fakeFeedback,
  fakeMenuBackButton,
  loseConnection,
  provideFakeFeedback,
  provideFakeMenuBackButton,
  provideLocationDeviceFakes,
  regainConnection,
} from '../../../testing';
import { FeedPage } from './feed.page';
import type { InfiniteScrollEvent, RefresherEvent } from '../../core/paging/paged-list';

/**
 * The owner's name, picture and description are empty, so cards made from this record show their
 * fallbacks. `Data` is JSON text, as `decodeActivity` parses it, and `n` serves as the incident id
 * so that tests can check the order of the list.
 */
function record(n: number, type = 'INCIDENT_COMMENT') {
  return {
    ActivityType: type,
    CreatedByUser: `User ${n}`,
    CreatedByPicture: '',
    CreatedOn: '2024-03-05T14:07:09',
    IncidentId: n,
    IncidentOwnerName: '',
    IncidentOwnerPicture: '',
    IncidentCreatedOn: '2024-03-01T09:00:00',
    IncidentDescription: '',
    DivisionName: 'Streets',
    Data: JSON.stringify({ IncidentUID: `INC-${n}`, OrganisationName: 'City', Comments: `Comment ${n}` }),
  };
}

/**
 * `from` is the first incident id, not a page number: `page(11, 10, 25)` holds the ids 11 to 20 of
 * 25. The total is independent of `count`. `of` emits during subscription, so such a reply is
 * handled before the requesting call returns.
 */
function page(from: number, count: number, total: number, Status = 'Success') {
  return of({
    Status,
    Data: { Activities: Array.from({ length: count }, (_, i) => record(from + i)), TotalNumberOfRecords: total },
  });
}

/**
 * A timer runs only after the promise callbacks already queued, and those they queue in turn, so
 * one `flush` carries the page through a chain of awaits on settled promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const FIX: GeoPoint = { lat: 17.44353, lng: 78.47643 };

function setUp(firstPage: Observable<unknown> = page(1, 10, 25)) {
  // Answers every request with the first page until a test sets another reply. `EarlyFeedPage` is
  // the real one with nothing asked in advance, so the page's first load also ends up here.
  const feed = { getActivityFeed: vi.fn((_page: number, _size: number): Observable<unknown> => firstPage) };
  const profile = {
    updateUserLocation: vi.fn((): Observable<unknown> => of({ Status: 'Success' })),
    updateProfileDetails: vi.fn((): Observable<unknown> => of({ Status: 'Success' })),
    emitProfileChangeDetector: vi.fn(),
    whenRead: vi.fn(() => Promise.resolve()),
  };
  // Does nothing until `load` is called, which swaps in the resolver of the promise it returns.
  // The map provider thus stays pending until a test lets it answer.
  let mapLoaded: () => void = () => undefined;
  const map = { load: vi.fn(() => new Promise<void>((resolve) => (mapLoaded = resolve))) };
  const feedback = fakeFeedback();
  const { loader, toast, alerts, logger } = feedback;
  const backButton = fakeMenuBackButton();
  const { lifecycle, release, menu } = backButton;
  TestBed.configureTestingModule({
    providers: [
      ...provideLocationDeviceFakes(),
      provideIonicAngular({}),
      // A route table that has the incident details screen a card opens.
      provideRouter([{ path: 'reported-incident-details', children: [] }]),
      provideTranslateService(),
      { provide: NotificationsService, useValue: feed },
      { provide: ProfileService, useValue: profile },
      { provide: MapProviderService, useValue: map },
      provideFakeFeedback(feedback),
      ...provideFakeMenuBackButton(backButton),
    ],
  });
  // The real location service keeps the positions; the device and the geocoder are played here.
  const locationService = TestBed.inject(LocationService);
  // Only the device check and the geocoder are replaced. `keepPosition` still runs for real, so
  // tests can read its effect from `localStorage`. The replaced check calls nobody back; `fix`
  // does that by hand.
  const location = {
    runLocationCheck: vi.spyOn(locationService, 'runLocationCheck').mockImplementation(async () => undefined),
    getLocationNameByLatLng: vi
      .spyOn(locationService, 'getLocationNameByLatLng')
      .mockImplementation(() => of({ results: [{ formatted_address: 'Abids, Hyderabad' }] })),
  };
  // Runs the constructor and with it the first request, so the providers and the spies above have
  // to be in place by now.
  const fixture: ComponentFixture<FeedPage> = TestBed.createComponent(FeedPage);
  const feedPage = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Lets pending replies land first, then renders, so the DOM shows the state after them.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Becomes visible with the map provider answering at once. */
  const enter = async () => {
    // Needs a first page that has already settled. Only then does `ionViewDidEnter` reach `load`
    // before its first pause, which puts the real resolver into `mapLoaded` for the call below.
    // With the first page still open, that call would do nothing and the await would hang.
    feedPage.ionViewWillEnter();
    const entered = feedPage.ionViewDidEnter();
    mapLoaded();
    await entered;
    await flush();
  };
  // Returns the spy for the control's `complete`, so a test can tell whether the loading indicator
  // was ended.
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    feedPage.loadMoreActivities({ target: { complete } } as unknown as InfiniteScrollEvent);
    return complete;
  };
  const fix = async (point: GeoPoint = FIX) => {
    // The success callback is the first argument of the latest location check, so a visit must
    // have started one before `fix` is used.
    const [onFix] = location.runLocationCheck.mock.calls.at(-1)!;
    onFix(point);
    await flush();
  };
  // The options of the latest popup; calling their `onSubmit` plays the user submitting a name.
  const prompt = () => alerts.presentPrompt.mock.calls.at(-1)![0];
  return {
    fixture,
    feedPage,
    el,
    render,
    enter,
    scroll,
    fix,
    prompt,
    feed,
    profile,
    location,
    map,
    // Wrapped in a function because the variable is reassigned when `load` runs; handing out its
    // present value would keep the initial no-op.
    mapLoaded: () => mapLoaded(),
    loader,
    toast,
    alerts,
    logger,
    lifecycle,
    release,
    menu,
    back: backButton.back,
  };
}

// Storage outlives a test. A profile with an empty name left behind would open the popup in a
// later test instead of refreshing the position.
beforeEach(() => localStorage.clear());

describe('FeedPage list', () => {
  it('loads page 1 of 10 under an overlay and shows a card per activity', async () => {
    const t = setUp(page(1, 2, 2));
    expect(t.el.querySelector('[data-testid="feed-empty"]')).toBeNull();
    await t.render();
    expect(t.feed.getActivityFeed).toHaveBeenCalledWith(1, 10);
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
    const cards = t.el.querySelectorAll('[data-testid="activity-card"]');
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector('[data-testid="activity-sentence"]')?.textContent).toBe(
      'User 1 feed.hasCommentedOn INC-1.',
    );
    expect(cards[0].textContent).toContain('feed.description: -');
    expect(cards[0].textContent).toContain('feed.anonymous');
    expect(cards[0].querySelector('[data-testid="activity-comment"]')?.textContent).toContain('Comment 1');
  });

  // The last column is the total number of requests: the initial one, plus a second only if the
  // first never arrived.
  it.each([
    ['could not arrive is asked for again', () => throwError(() => new Error('offline')), 2],
    ['that arrived is kept', () => page(1, 2, 2), 1],
  ])('when the connection returns, a first page that %s', async (_label, first, requests) => {
    const t = setUp(first());
    await t.render();
    // Changed after the first load has settled, so in the failing row the two cards can only come
    // from the repeated request.
    t.feed.getActivityFeed.mockReturnValue(page(1, 2, 2));
    loseConnection();
    regainConnection();
    await t.render();
    expect(t.feed.getActivityFeed).toHaveBeenCalledTimes(requests);
    expect(t.feed.getActivityFeed).toHaveBeenLastCalledWith(1, 10);
    expect(t.el.querySelectorAll('[data-testid="activity-card"]')).toHaveLength(2);
  });

  it('sends its request before the overlay is up, and shows the cards without waiting for it', async () => {
    const t = setUp(page(1, 2, 2));
    // Nothing awaited yet: the overlay's promise has not resolved.
    expect(t.feed.getActivityFeed).toHaveBeenCalledWith(1, 10);
    expect(t.loader.presentLoading).toHaveBeenCalledTimes(1);
    // The reply is in already, but the overlay is closed only after promises have had a chance to
    // run, which `render` allows below.
    expect(t.loader.dismissLoader).not.toHaveBeenCalled();
    expect(t.feedPage.loaded()).toBe(true);
    expect(t.feedPage.cards()).toHaveLength(2);
    await t.render();
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
  });

  // The refused reply carries three records, so an empty list proves that the status decides and
  // not the data.
  it.each([
    ['refused', page(1, 3, 3, 'Fail')],
    ['failed', throwError(() => ({ status: 500 }))],
  ])('shows the empty text when the first page is %s, logging nothing', async (_name, reply) => {
    const t = setUp(reply);
    await t.render();
    expect(t.el.querySelector('[data-testid="feed-empty"]')?.textContent).toBe('feed.noActivities');
    expect(t.loader.dismissLoader).toHaveBeenCalled();
    expect(t.logger.logError).not.toHaveBeenCalled();
  });

  it('appends further pages and stops once it holds TotalNumberOfRecords', async () => {
    const t = setUp(page(1, 10, 25));
    await t.render();
    // Traces the end of the list: 10 held, then 20 of 25, so loading stays on; page 3 brings 25 of
    // 25 and turns it off.
    t.feed.getActivityFeed.mockReturnValueOnce(page(11, 10, 25));
    const first = t.scroll();
    expect(t.feed.getActivityFeed).toHaveBeenLastCalledWith(2, 10);
    expect(first).toHaveBeenCalled();
    expect(t.feedPage.infiniteEnabled()).toBe(true);
    t.feed.getActivityFeed.mockReturnValueOnce(page(21, 5, 25));
    t.scroll();
    expect(t.feed.getActivityFeed).toHaveBeenLastCalledWith(3, 10);
    expect(t.feedPage.activities().map((a) => a.IncidentId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(t.feedPage.infiniteEnabled()).toBe(false);
    // The only overlay is that of the first page; further pages rely on the scroll control's own
    // indicator.
    expect(t.loader.presentLoading).toHaveBeenCalledTimes(1);
  });

  // The first page does not go through the paging helper, so its total of 4 is not compared with
  // the list. Only the answer to page 2 shows that 4 of 4 are held.
  it('with at most 10 records asks once for page 2 and then stops', async () => {
    const t = setUp(page(1, 4, 4));
    await t.render();
    t.feed.getActivityFeed.mockReturnValueOnce(page(5, 0, 4));
    t.scroll();
    expect(t.feed.getActivityFeed).toHaveBeenLastCalledWith(2, 10);
    expect(t.feedPage.infiniteEnabled()).toBe(false);
    expect(t.feedPage.activities()).toHaveLength(4);
  });

  it.each([
    ['refused', () => page(11, 10, 30, 'Error')],
    ['failed', () => throwError(() => ({ status: 0 }))],
  ])(
    'keeps the list and ends the loader when a next page is %s, asking that page again later',
    async (_name, reply) => {
      const t = setUp(page(1, 10, 30));
      await t.render();
      t.feed.getActivityFeed.mockReturnValueOnce(reply());
      // The control must be ended after a failure too, or its indicator would keep running.
      const complete = t.scroll();
      expect(complete).toHaveBeenCalled();
      expect(t.feedPage.activities()).toHaveLength(10);
      expect(t.feedPage.infiniteEnabled()).toBe(true);
      t.feed.getActivityFeed.mockReturnValueOnce(page(11, 10, 30));
      t.scroll();
      // Still page 2: the page number moves on only after a successful reply, so no records are
      // skipped.
      expect(t.feed.getActivityFeed).toHaveBeenLastCalledWith(2, 10);
      expect(t.feedPage.activities()).toHaveLength(20);
    },
  );

  it('pull-to-refresh reloads page 1, replaces the list, re-arms paging and ends the control', async () => {
    const t = setUp(page(1, 4, 4));
    await t.render();
    // Uses up the list, 4 of 4, so that end-of-list loading is off and the refresh has something
    // to turn back on.
    t.feed.getActivityFeed.mockReturnValueOnce(page(5, 0, 4));
    t.scroll();
    expect(t.feedPage.infiniteEnabled()).toBe(false);
    t.feed.getActivityFeed.mockReturnValueOnce(page(100, 10, 12));
    const complete = vi.fn(async () => undefined);
    await t.feedPage.loadActivities({ target: { complete } } as unknown as RefresherEvent);
    expect(t.feed.getActivityFeed).toHaveBeenLastCalledWith(1, 10);
    expect(complete).toHaveBeenCalled();
    expect(t.feedPage.activities().map((a) => a.IncidentId)[0]).toBe(100);
    expect(t.feedPage.infiniteEnabled()).toBe(true);

    // A refused refresh empties the list, unlike a refused next page, which leaves it alone. The
    // control is ended all the same.
    t.feed.getActivityFeed.mockReturnValueOnce(page(1, 1, 1, 'Fail'));
    await t.feedPage.loadActivities({ target: { complete } } as unknown as RefresherEvent);
    expect(t.feedPage.activities()).toEqual([]);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('appends a late next page to whatever the list holds when it arrives', async () => {
    const t = setUp(page(1, 10, 30));
    await t.render();
    // Holds page 2 back until the refresh has put 50 to 59 in the list. The refresh does not
    // cancel the pending request, so record 11 lands behind them.
    const late = new Subject<unknown>();
    t.feed.getActivityFeed.mockReturnValueOnce(late);
    t.scroll();
    t.feed.getActivityFeed.mockReturnValueOnce(page(50, 10, 30));
    await t.feedPage.loadActivities({ target: { complete: async () => undefined } } as unknown as RefresherEvent);
    late.next({ Status: 'Success', Data: { Activities: [record(11)], TotalNumberOfRecords: 30 } });
    expect(t.feedPage.activities().map((a) => a.IncidentId)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 50 + i),
      11,
    ]);
  });

  it('opens an incident with its division, id and the field-staff flag', async () => {
    localStorage.setItem('IS_FIELD_STAFF_USER', 'true');
    const t = setUp(page(1, 1, 1));
    await t.render();
    // Replaced so that no real navigation starts; only the route and its parameters matter here.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    t.feedPage.openIncidentDetails(t.feedPage.activities()[0]);
    expect(navigate).toHaveBeenCalledWith([
      'reported-incident-details',
      { divisionName: 'Streets', incidentId: 1, isFieldStaff: true },
    ]);
  });
});

describe('FeedPage each visit', () => {
  it('takes over the back button to open the menu while visible', async () => {
    const t = setUp();
    t.feedPage.ionViewWillEnter();
    t.back();
    expect(t.menu.open).toHaveBeenCalledTimes(1);
    t.feedPage.ionViewWillLeave();
    expect(t.release).toHaveBeenCalledTimes(1);
  });

  it('waits for the map provider before the display-name check and location refresh', async () => {
    // With this empty name the popup would open as soon as the check ran, so its absence shows
    // that the check is still waiting.
    localStorage.setItem('PROFILE_DETAILS', JSON.stringify({ DisplayName: '', Email: null }));
    const t = setUp();
    t.feedPage.ionViewWillEnter();
    // Not awaited, because `mapLoaded` is not called in this test and the promise would not
    // settle.
    void t.feedPage.ionViewDidEnter();
    await flush();
    expect(t.map.load).toHaveBeenCalled();
    expect(t.alerts.presentPrompt).not.toHaveBeenCalled();
    expect(t.location.runLocationCheck).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', (first: Subject<unknown>) => first.next({ Status: 'Success', Data: { Activities: [record(1)] } })],
    ['failed', (first: Subject<unknown>) => first.error({ status: 0 })],
  ])('loads the map script and refreshes the position only once the first page has %s', async (_name, settle) => {
    // A subject that stays silent keeps `loaded` false, so the visit waits on the page's
    // `firstPage` promise. Both an answer and an error have to release it, otherwise a failed feed
    // would also block the map and the position.
    const first = new Subject<unknown>();
    const t = setUp(first);
    t.feedPage.ionViewWillEnter();
    void t.feedPage.ionViewDidEnter();
    await flush();
    expect(t.map.load).not.toHaveBeenCalled();
    settle(first);
    // The waiting visit resumes in a promise callback, not inside `settle`, so the call to `load`
    // is visible only after a flush.
    await flush();
    expect(t.map.load).toHaveBeenCalledTimes(1);
  });

  it('reads the stored profile for the display-name check only once the frame has fetched it', async () => {
    let fetched: () => void = () => undefined;
    const t = setUp();
    // Holds the profile read open, so the visit passes the map provider and then stops just before
    // the display-name check.
    t.profile.whenRead.mockImplementation(() => new Promise<void>((done) => (fetched = done)));
    t.feedPage.ionViewWillEnter();
    const entered = t.feedPage.ionViewDidEnter();
    t.mapLoaded();
    await flush();
    expect(t.alerts.presentPrompt).not.toHaveBeenCalled();
    // Written only now. Had the page read storage any earlier, it would have found no profile and
    // refreshed the position instead of opening the popup.
    localStorage.setItem('PROFILE_DETAILS', JSON.stringify({ DisplayName: '', Email: null }));
    fetched();
    await entered;
    expect(t.alerts.presentPrompt).toHaveBeenCalledTimes(1);
    expect(t.location.runLocationCheck).not.toHaveBeenCalled();
  });

  // Only an exactly empty string opens the popup; a missing record, null and a single blank count
  // as nothing to ask.
  it.each<[string, boolean, unknown]>([
    ['no stored record', false, undefined],
    ['a null display name', false, { DisplayName: null, Email: 'a@b.c' }],
    ['a display name', false, { DisplayName: 'Asha', Email: null }],
    ['a blank display name', false, { DisplayName: ' ', Email: null }],
    ['an empty display name', true, { DisplayName: '', Email: 'a@b.c' }],
  ])('with %s opens the popup: %s (otherwise refreshes the position)', async (_name, popup, stored) => {
    if (stored !== undefined) localStorage.setItem('PROFILE_DETAILS', JSON.stringify(stored));
    const t = setUp();
    await t.enter();
    // The two outcomes exclude each other: a visit that opens the popup does not refresh the
    // position.
    expect(t.alerts.presentPrompt).toHaveBeenCalledTimes(popup ? 1 : 0);
    expect(t.location.runLocationCheck).toHaveBeenCalledTimes(popup ? 0 : 1);
  });

  it('sends, stores and names each fix; a failed fix is only logged', async () => {
    localStorage.setItem('LOCATION_NAME', 'Earlier place');
    const t = setUp();
    await t.enter();
    expect(t.location.runLocationCheck.mock.calls[0][2]).toBe('FeedPage');
    await t.fix({ lat: 17.5, lng: 78.25 });
    expect(t.profile.updateUserLocation).toHaveBeenCalledWith({ lat: 17.5, lng: 78.25 });
    expect(localStorage.getItem('LOCATION_DETAILS')).toBe('{"lat":17.5,"lng":78.25}');
    expect(localStorage.getItem('LOCATION_NAME')).toBe('Abids, Hyderabad');

    // A lookup that succeeds without results overwrites the stored name with an empty one, whereas
    // the failed lookup below leaves the old name in place.
    t.location.getLocationNameByLatLng.mockReturnValueOnce(of({ results: [] }));
    await t.fix();
    expect(localStorage.getItem('LOCATION_NAME')).toBe('');

    t.location.getLocationNameByLatLng.mockReturnValueOnce(throwError(() => ({ status: 0 })));
    // The upload fails along with the lookup, to show that neither brings up a toast.
    t.profile.updateUserLocation.mockReturnValueOnce(throwError(() => ({ status: 0 })));
    localStorage.setItem('LOCATION_NAME', 'Kept');
    await t.fix();
    expect(localStorage.getItem('LOCATION_NAME')).toBe('Kept');
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();

    // The second argument is the failure callback, called here by hand with an error like the
    // device's.
    const [, onFail] = t.location.runLocationCheck.mock.calls[0];
    onFail({ code: 1 });
    expect(t.logger.logError).toHaveBeenCalledWith('FeedPage', 'fetchUserCurrentLocation', { code: 1 });
  });
});

describe('FeedPage display-name popup', () => {
  async function withPopup(email: string | null = 'a@b.c') {
    // `MobileNumber` is stored so that a later test can show that it is not sent along with the
    // name.
    localStorage.setItem('PROFILE_DETAILS', JSON.stringify({ DisplayName: '', Email: email, MobileNumber: '1' }));
    const t = setUp();
    await t.enter();
    return t;
  }

  it('has the popup texts, no placeholder and no cancel', async () => {
    const t = await withPopup();
    const options = t.prompt();
    // No translations are loaded, so the translate service returns the keys themselves and the
    // texts can be compared as keys.
    expect(options).toMatchObject({
      header: 'profile.displayNamePopUp.header',
      message: 'profile.displayNamePopUp.message',
      submitText: 'profile.displayNamePopUp.submit',
    });
    expect(options.placeholder).toBeUndefined();
    expect(options.cancelText).toBeUndefined();
  });

  it('refuses an empty name with a toast and stays open', async () => {
    const t = await withPopup();
    // False is the answer that keeps the popup open.
    expect(t.prompt().onSubmit('')).toBe(false);
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('profile.errorMessage.enterDisplayName');
    expect(t.profile.updateProfileDetails).not.toHaveBeenCalled();
  });

  // Three blanks are not an empty string, so they pass the check and are sent untrimmed.
  it.each([['Asha'], ['   ']])(
    'sends %j as typed with the stored e-mail only, then toasts and signals',
    async (name) => {
      const t = await withPopup(null);
      expect(t.prompt().onSubmit(name)).not.toBe(false);
      await flush();
      expect(t.profile.updateProfileDetails).toHaveBeenCalledWith({ DisplayName: name, Email: null });
      // The comparison above treats a property set to undefined like a missing one, so the key
      // names are checked separately.
      expect(Object.keys((t.profile.updateProfileDetails.mock.calls[0] as unknown[])[0] as object)).toEqual([
        'DisplayName',
        'Email',
      ]);
      expect(t.loader.dismissLoader).toHaveBeenCalled();
      expect(t.toast.presentToastForSuccess).toHaveBeenCalledWith('profile.successMessage.name_updated_success');
      expect(t.profile.emitProfileChangeDetector).toHaveBeenCalledTimes(1);
      // The visit ended with the popup; saving the name does not make up for the skipped position
      // refresh.
      expect(t.location.runLocationCheck).not.toHaveBeenCalled();
    },
  );

  // A refusal is an answer with another status and shows no toast; only a request that fails shows
  // the error. Neither signals a profile change.
  it.each([
    ['refused', () => of({ Status: 'Fail' }), []],
    ['failed', () => throwError(() => ({ status: 0 })), ['profile.errorMessage.somethingWentWrong']],
  ])('when the update is %s closes the overlay and shows %j', async (_name, reply, toasts) => {
    const t = await withPopup();
    t.profile.updateProfileDetails.mockReturnValueOnce(reply());
    t.prompt().onSubmit('Asha');
    await flush();
    expect(t.loader.dismissLoader).toHaveBeenCalled();
    expect(t.toast.presentToastForError.mock.calls).toEqual(toasts.map((k) => [k]));
    expect(t.toast.presentToastForSuccess).not.toHaveBeenCalled();
    expect(t.profile.emitProfileChangeDetector).not.toHaveBeenCalled();
  });
});
