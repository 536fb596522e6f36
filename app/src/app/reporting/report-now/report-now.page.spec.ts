/*
 * Renders the report start page with its real template and location service, while the map, the
 * device's position fix, the geocoder and the feedback services are played by fakes. setup()
 * catches the callbacks the page registers, and the tests then fire them by hand as a fix, a
 * failed fix, a drag or a back press. Results are read from the rendered cards, from the calls on
 * the map and marker fakes, and from localStorage, where the real service keeps the position and
 * place name. A test has to enter the page first, because the location callbacks are only
 * registered then.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import type { UserOrganisation } from '@corvane/contract';
import { AppLifecyclePort, GeoPoint, StatusBarPort } from '../../core/platform/ports';
import { LocationService } from '../../core/location/location.service';
import { MapProviderService } from '../../core/maps/map-provider.service';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { provideLocationDeviceFakes } from '../../../testing';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { ReportNowPage } from './report-now.page';

/**
 * The defaults describe an open, verified membership, which is shown as a usable card. Tests
 * override only what makes a card private or dimmed.
 */
const membership = (over: Partial<UserOrganisation>): UserOrganisation =>
  ({
    OrganisationId: 1,
    OrganisationName: 'Org',
    IsCloseOrganisation: false,
    VerificationStatus: 'Verified',
    AppointmentsConfigured: false,
    ...over,
  }) as UserOrganisation;

/**
 * Both arguments are functions that produce a reply for each request. The default geocoder reply
 * is an empty object without results, for tests in which the place name does not matter.
 */
function setup(memberships: () => Observable<unknown>, geocode: () => Observable<unknown> = () => of({})) {
  localStorage.clear();
  // These three hold the callbacks the page hands to the fakes. They stay undefined until the page
  // has entered and, for the drag, until a marker has been created.
  let fix: ((p: GeoPoint) => void) | undefined;
  let fixFailure: ((e: unknown) => void) | undefined;
  let dragEnd: ((p: GeoPoint) => void) | undefined;
  const marker = {
    onDragEnd: vi.fn((cb: (p: GeoPoint) => void) => (dragEnd = cb)),
    remove: vi.fn(),
    getPosition: vi.fn(),
    setPosition: vi.fn(),
  };
  const map = { setCenter: vi.fn() };
  const mapProvider = {
    load: vi.fn(async () => undefined),
    createMap: vi.fn((_el: HTMLElement, _center: GeoPoint) => map),
    createMarker: vi.fn((_map: unknown, _p: GeoPoint, _title: string, _drag: boolean) => marker),
  };
  const feedback = fakeFeedback();
  const { toast, logger } = feedback;
  // Registering a back button handler returns this function, and calling it gives the button back.
  // The test for leaving the page checks that it is called.
  const releaseBack = vi.fn();
  const lifecycle = { onBackButton: vi.fn((_h: () => void) => releaseBack), exitApp: vi.fn() };
  const statusBar = { setColours: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...provideLocationDeviceFakes(),
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService(),
      { provide: OrganisationService, useValue: { getOrganisationByUserId: vi.fn(memberships) } },
      { provide: MapProviderService, useValue: mapProvider },
      provideFakeFeedback(feedback),
      { provide: AppLifecyclePort, useValue: lifecycle },
      { provide: StatusBarPort, useValue: statusBar },
    ],
  });
  // The real location service keeps the positions; the device and the geocoder are played here.
  const locationService = TestBed.inject(LocationService);
  // Only these two methods are replaced, because they would reach the device and the network.
  // Storing the position and the name remains the work of the real service, so the localStorage
  // checks below test it as well.
  const location = {
    runLocationCheck: vi
      .spyOn(locationService, 'runLocationCheck')
      .mockImplementation(async (onFix: (p: GeoPoint) => void, onFailure: (e: unknown) => void) => {
        fix = onFix;
        fixFailure = onFailure;
      }),
    getLocationNameByLatLng: vi
      .spyOn(locationService, 'getLocationNameByLatLng')
      .mockImplementation((_p: GeoPoint) => geocode() as ReturnType<LocationService['getLocationNameByLatLng']>),
  };
  const router = TestBed.inject(Router);
  // Stubbed because the router has no routes here; a real navigation to report-details would be
  // rejected.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ReportNowPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Calls the Ionic hook by hand, since no Ionic outlet is there to do it. The map loads
  // asynchronously before the location check starts, so the helper waits for that call and then
  // renders again to show the cards.
  const enter = async () => {
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(location.runLocationCheck).toHaveBeenCalled());
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const el = fixture.nativeElement as HTMLElement;
  return {
    page,
    fixture,
    el,
    enter,
    navigate,
    toast,
    logger,
    lifecycle,
    releaseBack,
    statusBar,
    mapProvider,
    map,
    marker,
    location,
    // These fail with a type error when used too early: fix and fixFailure need enter() first, and
    // drag also needs a fix, which creates the marker.
    fix: (p: GeoPoint) => fix!(p),
    fixFailure: (e: unknown) => fixFailure!(e),
    drag: (p: GeoPoint) => dragEnd!(p),
  };
}

const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="org-card"]')];

describe('ReportNowPage', () => {
  it('shows open and private memberships as cards, dimming the unusable ones', async () => {
    const t = setup(() =>
      of({
        Status: 'Success',
        Data: {
          UserOrganisations: [
            membership({ OrganisationId: 1, OrganisationName: 'City', OrganisationIcon: 'icons\\city.png' }),
            membership({
              OrganisationId: 2,
              OrganisationName: 'Club',
              IsCloseOrganisation: true,
              VerificationStatus: 'Pending',
            }),
            membership({ OrganisationId: 3, OrganisationName: 'School', IsCloseOrganisation: true }),
          ],
        },
      }),
    );
    await t.enter();
    expect(t.page.isOrganisationData()).toBe(true);
    // The split follows IsCloseOrganisation alone. Whether a card is usable is a separate matter:
    // Club is private and pending, so it is dimmed, while School is private but verified and stays
    // usable.
    expect(t.page.openMemberships().map((c) => c.OrganisationName)).toEqual(['City']);
    expect(t.page.privateMemberships().map((c) => c.OrganisationName)).toEqual(['Club', 'School']);
    const shown = cards(t.el);
    expect(shown.map((c) => c.querySelector('.name')?.textContent?.trim())).toEqual(['City', 'Club', 'School']);
    expect(shown.map((c) => c.classList.contains('dimmed'))).toEqual([false, true, false]);
    // The pending state is said in words and to assistive technology, not only by fading.
    expect(shown.map((c) => c.getAttribute('aria-disabled'))).toEqual([null, 'true', null]);
    expect(shown.map((c) => c.querySelector('.state')?.textContent?.trim() ?? null)).toEqual([
      null,
      'common.pendingApproval',
      null,
    ]);
    // The stored icon path has a backslash, and the page turns it into a forward slash behind the
    // /api/ prefix: icons\city.png becomes /api/icons/city.png. The next card has no icon and gets
    // the built-in picture as a data address.
    expect(shown[0].querySelector('img')?.getAttribute('src')).toBe('/api/icons/city.png');
    expect(shown[1].querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(t.el.textContent).toContain('home.publicOrganisation');
    expect(t.el.textContent).toContain('home.privateOrganisation');
    expect(t.el.textContent).not.toContain('Take me to Organisations');
  });

  it('opens the report form for a usable card and warns on a dimmed one', async () => {
    const t = setup(() =>
      of({
        Status: 'Success',
        Data: {
          UserOrganisations: [
            membership({ OrganisationId: 7, OrganisationName: 'City' }),
            membership({
              OrganisationId: 8,
              OrganisationName: 'Club',
              IsCloseOrganisation: true,
              VerificationStatus: 'Rejected',
            }),
          ],
        },
      }),
    );
    await t.enter();
    // Open memberships are rendered before private ones, so the first card is City and the second
    // is Club. A rejected membership is dimmed just like a pending one.
    const [open, dimmed] = cards(t.el);
    // The dimmed card still takes the click, so that it can explain itself with a warning; it must
    // only not navigate. It goes first because the check that nothing navigated would fail after
    // the other click.
    dimmed.click();
    expect(t.toast.presentToastForWarning).toHaveBeenCalledWith('alertMessages.reportNow.infoAlertForCardDissable');
    expect(t.navigate).not.toHaveBeenCalled();
    open.click();
    // The object inside the array becomes matrix parameters of the route, so the form learns the
    // organisation's id and name from the address.
    expect(t.navigate).toHaveBeenCalledWith(['report-details', { organisationId: 7, organisationName: 'City' }]);
  });

  // All three end in the same empty state for the user. The boolean says whether the case is also
  // a failure to be logged and shown as a toast; a user without memberships is not one.
  it.each<[string, () => Observable<unknown>, boolean]>([
    ['an empty list', () => of({ Status: 'Success', Data: { UserOrganisations: [] } }), false],
    ['a refused request', () => of({ Status: 'Fail', message: 'no' }), true],
    ['a failed request', () => throwError(() => ({ status: 500 })), true],
  ])('%s shows the empty state with its link', async (_case, reply, logged) => {
    const t = setup(reply);
    await t.enter();
    expect(t.page.isOrganisationData()).toBe(false);
    expect(cards(t.el)).toEqual([]);
    expect(t.el.textContent).toContain('home.infoText');
    // Found by its text, as the page may hold other Ionic buttons as well.
    const button = [...t.el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Take me to Organisations'),
    );
    (button as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith(['organisations']);
    if (logged) {
      expect(t.logger.logError).toHaveBeenCalledWith('ReportNowPage', 'getOrganisationByUserId', expect.anything());
      expect(t.toast.presentToastForError).toHaveBeenCalledWith('profile.errorMessage.somethingWentWrong');
    } else {
      expect(t.logger.logError).not.toHaveBeenCalled();
    }
  });

  it('shows nothing below the map before the first answer', () => {
    // This observable never emits, which keeps the page in the state before the answer. Neither
    // the cards nor the empty state may appear yet, or a user with memberships would briefly be
    // told there are none.
    const t = setup(() => new Observable());
    t.page.ionViewWillEnter();
    t.fixture.detectChanges();
    expect(t.el.querySelector('.organisations')?.textContent?.trim()).toBe('');
  });

  it('while visible the back button exits the app, and is handed back when left; the status bar turns red', async () => {
    const t = setup(() => of({ Status: 'Success', Data: { UserOrganisations: [] } }));
    await t.enter();
    expect(t.statusBar.setColours).toHaveBeenCalledWith('#D11E0B', true);
    // Runs the handler the page registered on entering, as a press of the device's back button
    // would.
    t.lifecycle.onBackButton.mock.calls[0][0]();
    expect(t.lifecycle.exitApp).toHaveBeenCalled();
    t.page.ionViewWillLeave();
    expect(t.releaseBack).toHaveBeenCalled();
  });

  it('builds the map at the default centre, then a fix stores the position and name and places a draggable marker', async () => {
    const t = setup(
      () => of({ Status: 'Success', Data: { UserOrganisations: [] } }),
      () => of({ results: [{ formatted_address: 'Main Street' }] }),
    );
    await t.enter();
    // The second argument of createMap is the centre. The map is usable before a fix arrives, but
    // this default must not be stored as the user's position, which the next check covers.
    expect(t.mapProvider.createMap.mock.calls[0][1]).toEqual({ lat: 17.44353, lng: 78.47643 });
    expect(localStorage.getItem('LOCATION_DETAILS')).toBeNull();

    // One fix sets off the whole chain: store the position, look up its name, centre the map and
    // place the marker. The geocoder fake replies synchronously, so the results can be checked
    // right away without waiting.
    t.fix({ lat: 17.5, lng: 78.25 });
    expect(JSON.parse(localStorage.getItem('LOCATION_DETAILS')!)).toEqual({ lat: 17.5, lng: 78.25 });
    expect(localStorage.getItem('LOCATION_NAME')).toBe('Main Street');
    expect(t.map.setCenter).toHaveBeenCalledWith({ lat: 17.5, lng: 78.25 });
    expect(t.mapProvider.createMarker).toHaveBeenCalledWith(
      t.map,
      { lat: 17.5, lng: 78.25 },
      'home.mapMarkerTitle',
      true,
    );

    // A drag replaces the position from the fix and asks for the name again, so that position and
    // name in storage belong together.
    t.drag({ lat: 17.6, lng: 78.3 });
    expect(JSON.parse(localStorage.getItem('LOCATION_DETAILS')!)).toEqual({ lat: 17.6, lng: 78.3 });
    expect(t.location.getLocationNameByLatLng).toHaveBeenLastCalledWith({ lat: 17.6, lng: 78.3 });
    expect(t.map.setCenter).toHaveBeenLastCalledWith({ lat: 17.6, lng: 78.3 });
  });

  it('moves the marker with the arrow keys and to a searched place, naming the position in text', async () => {
    const t = setup(
      () => of({ Status: 'Success', Data: { UserOrganisations: [] } }),
      () => of({ results: [{ formatted_address: 'Abids, Hyderabad' }] }),
    );
    await t.enter();
    t.fix({ lat: 17.5, lng: 78.25 });
    t.fixture.detectChanges();
    // The template spreads the text over several lines, so runs of white space are reduced to one
    // space before comparing.
    const placeText = () => t.el.querySelector('[data-testid="place-name"]')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(placeText()).toBe('common.reportPosition: Abids, Hyderabad');

    // The fake marker does not remember setPosition, so every key press starts again from this
    // point. ArrowUp adds 0.0005 to the latitude, giving 17.5005, and ArrowLeft then takes 0.0005
    // from the longitude while the latitude is back at 17.5.
    t.marker.getPosition.mockReturnValue({ lat: 17.5, lng: 78.25 });
    const press = (key: string) => {
      // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
      // false even for the arrow keys.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      t.page.onMapKey(event);
      return event.defaultPrevented;
    };
    expect(press('ArrowUp')).toBe(true);
    expect(t.marker.setPosition).toHaveBeenLastCalledWith({ lat: 17.5005, lng: 78.25 });
    expect(press('ArrowLeft')).toBe(true);
    expect(t.marker.setPosition).toHaveBeenLastCalledWith({ lat: 17.5, lng: 78.2495 });
    expect(JSON.parse(localStorage.getItem('LOCATION_DETAILS')!)).toEqual({ lat: 17.5, lng: 78.2495 });
    expect(t.map.setCenter).toHaveBeenLastCalledWith({ lat: 17.5, lng: 78.2495 });
    // A key the map does not use must keep its normal effect, so the page leaves the event alone.
    expect(press('a')).toBe(false);

    const locationService = TestBed.inject(LocationService);
    // The reply is synchronous and used once. The search then takes the same way as a key press:
    // the marker moves and the new position is stored.
    const find = vi.spyOn(locationService, 'findPlace').mockReturnValueOnce(of({ lat: 17.36, lng: 78.47 }));
    // The spaces around the text are there on purpose: the page trims it before searching.
    t.page.searchPlace(new Event('submit'), '  Charminar ');
    expect(find).toHaveBeenCalledWith('Charminar');
    expect(t.marker.setPosition).toHaveBeenLastCalledWith({ lat: 17.36, lng: 78.47 });
    expect(JSON.parse(localStorage.getItem('LOCATION_DETAILS')!)).toEqual({ lat: 17.36, lng: 78.47 });

    // Null means that the search worked but found no place. It gets a message of its own instead
    // of the general error.
    find.mockReturnValueOnce(of(null));
    t.page.searchPlace(new Event('submit'), 'Nowhere');
    expect(t.toast.presentToastForError).toHaveBeenLastCalledWith('common.placeNotFound');
  });

  it('a failed geocoding keeps the stored name and shows the error toast', async () => {
    const t = setup(
      () => of({ Status: 'Success', Data: { UserOrganisations: [] } }),
      () => throwError(() => ({ status: 0 })),
    );
    // Has to come after setup(), which clears the storage. The name is only overwritten by a
    // successful lookup, so a failed one leaves this value in place.
    localStorage.setItem('LOCATION_NAME', 'Earlier Place');
    await t.enter();
    t.fix({ lat: 1, lng: 2 });
    expect(localStorage.getItem('LOCATION_NAME')).toBe('Earlier Place');
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('profile.errorMessage.somethingWentWrong');
  });

  it('a failed fix is logged and stores nothing', async () => {
    const t = setup(() => of({ Status: 'Success', Data: { UserOrganisations: [] } }));
    await t.enter();
    // Calls the failure callback in place of the fix. No position is stored and no marker is
    // created, because both depend on a position that never came.
    t.fixFailure({ code: 1 });
    expect(t.logger.logError).toHaveBeenCalledWith('ReportNowPage', 'prepareMapWithCurrentLoc', { code: 1 });
    expect(localStorage.getItem('LOCATION_DETAILS')).toBeNull();
    expect(t.mapProvider.createMarker).not.toHaveBeenCalled();
  });
});
