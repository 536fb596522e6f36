/*
 * Checks the organisation page against fake services, from the first lookup to a finished join.
 * setup() stores a position, puts the fakes in place and creates the page, whose constructor
 * starts the reading by itself, so replies have to be chosen before that call. Each test then
 * drives the page through its public methods and looks at its signals, the rendered radios and the
 * recorded fake calls. The location service is the real one on fake device ports, which is why
 * localStorage decides whether a lookup can start at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { Organisation } from '@corvane/contract';
import { PromptOptions } from '../../core/feedback/alert.service';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import {
  fakeFeedback,
  fakeMenuBackButton,
  provideFakeFeedback,
  provideFakeMenuBackButton,
  provideLocationDeviceFakes,
} from '../../../testing';
import { LocationService } from '../../core/location/location.service';
import type { GeoPoint } from '../../core/platform/ports';
import { OrganisationPage } from './organisation.page';

/**
 * The flag is typed unknown, so the cast is what lets a test pass any value as
 * IsCloseOrganisation.
 */
const org = (Id: number, IsCloseOrganisation: unknown): Organisation =>
  ({ Id, OrganisationName: `Org${Id}`, IsCloseOrganisation }) as Organisation;

/**
 * Each entry replaces the answer of one server call; an entry left out keeps the successful
 * default. They are functions, so an answer is made per call and may also be an error or a
 * Subject.
 */
interface Replies {
  all?: () => Observable<unknown>;
  memberships?: () => Observable<unknown>;
  join?: () => Observable<unknown>;
}

/**
 * Null stands for "no stored position". Undefined would not do, because it brings in the default
 * parameter and so a stored position.
 */
async function setup(replies: Replies = {}, position: unknown = { lat: 17.5, lng: 78.25 }) {
  localStorage.clear();
  // Has to be written before the component is created, since the constructor looks for the
  // position straight away.
  if (position !== null) localStorage.setItem('LOCATION_DETAILS', JSON.stringify(position));
  // By default 1 is open, 2 is private and 3 is open but already joined, so the page should offer
  // 1 and 2 only.
  const organisations = {
    getAllOrganisation: vi.fn(
      replies.all ??
        (() => of({ Status: 'Success', Data: { Organisations: [org(1, false), org(2, true), org(3, false)] } })),
    ),
    getOrganisationByUserId: vi.fn(
      replies.memberships ?? (() => of({ Status: 'Success', Data: { UserOrganisations: [{ OrganisationId: 3 }] } })),
    ),
    addOrganisation: vi.fn((_body: { OrganisationUid: string }, _id: string) =>
      (replies.join ?? (() => of({ Status: 'Success' })))(),
    ),
  };
  const feedback = fakeFeedback();
  const { loader, toast, alerts, logger } = feedback;
  const prompts: PromptOptions[] = [];
  // Keeps the prompt's options instead of answering them, so a test can call onSubmit itself and
  // look at what it returns.
  alerts.presentPrompt.mockImplementation(async (options: PromptOptions) => void prompts.push(options));
  const backButton = fakeMenuBackButton();
  const { lifecycle, release: releaseBack, menu } = backButton;
  TestBed.configureTestingModule({
    providers: [
      ...provideLocationDeviceFakes(),
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService(),
      { provide: OrganisationService, useValue: organisations },
      provideFakeFeedback(feedback),
      ...provideFakeMenuBackButton(backButton),
    ],
  });
  const fixture = TestBed.createComponent(OrganisationPage);
  const page = fixture.componentInstance;
  // The constructor does not hand out its promise, so this waits for the first visible sign of
  // work: the loading overlay when a lookup starts, or an error toast when there is no position to
  // look up with.
  await vi.waitFor(() =>
    expect(loader.presentLoading.mock.calls.length + toast.presentToastForError.mock.calls.length).toBeGreaterThan(0),
  );
  // Lets the replies settle before rendering, so that the template shows the final lists.
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { page, fixture, el, organisations, loader, toast, alerts, prompts, logger, lifecycle, releaseBack, menu };
}

/**
 * The radio texts in screen order: name first, then the open or private mark. With no translations
 * loaded, the marks are the bare keys.
 */
const lines = (el: HTMLElement) => [...el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim());

describe('OrganisationPage', () => {
  // Organisation 3 is missing from both lists because the default membership reply names it. One
  // dismissal is enough, as the membership read runs without the loading overlay.
  it('offers the organisations not joined yet, open first, then private, with their marks', async () => {
    const t = await setup();
    expect(t.organisations.getAllOrganisation).toHaveBeenCalledWith({ lat: 17.5, lng: 78.25 });
    expect(t.page.openList().map((o) => o.Id)).toEqual([1]);
    expect(t.page.privateList().map((o) => o.Id)).toEqual([2]);
    expect(lines(t.el)).toEqual(['Org1 organisation.openOrganisation', 'Org2 organisation.closeOrganisation']);
    expect(t.loader.dismissLoader).toHaveBeenCalledTimes(1);
  });

  // No membership has been read before the refusal, so the old memberships are an empty list and
  // organisation 3 is offered next to 1.
  it('rebuilds the lists with the old memberships when the membership read is refused', async () => {
    const t = await setup({ memberships: () => of({ Status: 'Fail' }) });
    expect(t.page.openList().map((o) => o.Id)).toEqual([1, 3]);
    expect(t.page.loaded()).toBe(true);
  });

  // A refusal is an answer: the page counts as loaded, so the empty text may show. Memberships are
  // not read, since there is nothing to filter.
  it('a refused organisation list shows the empty text', async () => {
    const t = await setup({ all: () => of({ Status: 'Fail' }) });
    expect(t.organisations.getOrganisationByUserId).not.toHaveBeenCalled();
    expect(t.el.textContent).toContain('organisation.noOrganisationsToJoin');
    expect(t.loader.dismissLoader).toHaveBeenCalledTimes(1);
  });

  // Unlike a refusal, a failure leaves loaded false, so the page does not claim that there is
  // nothing to join. The overlay still has to go away.
  it('a failed organisation list shows neither list nor empty text, logs and tells the user', async () => {
    const t = await setup({ all: () => throwError(() => ({ status: 0 })) });
    expect(t.page.loaded()).toBe(false);
    expect(t.el.textContent).not.toContain('organisation.noOrganisationsToJoin');
    expect(lines(t.el)).toEqual([]);
    expect(t.logger.logError).toHaveBeenCalledWith('OrganisationPage', 'getAllOrganisation', { status: 0 });
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('organisation.errorMessage.somethingWentWrong');
    expect(t.loader.dismissLoader).toHaveBeenCalledTimes(1);
  });

  it('with no stored position gets one itself before it lists anything', async () => {
    // Placed on the prototype because the page gets its own service instance from the injector;
    // the fix is delivered at once, with no device involved.
    const fix = vi
      .spyOn(LocationService.prototype, 'runLocationCheck')
      .mockImplementation(async (onFix: (p: GeoPoint) => void) => onFix({ lat: 17.44, lng: 78.47 }));
    const t = await setup({}, null);
    await vi.waitFor(() => expect(t.organisations.getAllOrganisation).toHaveBeenCalledWith({ lat: 17.44, lng: 78.47 }));
    expect(fix).toHaveBeenCalledTimes(1);
    // The position has to be stored as well, because the second lookup attempt reads it from
    // there.
    expect(JSON.parse(localStorage.getItem('LOCATION_DETAILS')!)).toEqual({ lat: 17.44, lng: 78.47 });
    expect(t.toast.presentToastForError).not.toHaveBeenCalledWith('incidentDetails.errorMessage.positionRequired');
    // The prototype is shared with the tests that follow, so the real method is put back.
    fix.mockRestore();
  });

  // Here the real location check runs on the fake device and ends without a fix. The page then
  // shows its empty text together with the toast, and setup() stops waiting because of that toast.
  it('with no stored position and no fix from the device asks the server nothing and says the position is needed', async () => {
    const t = await setup({}, null);
    expect(t.loader.presentLoading).not.toHaveBeenCalled();
    expect(t.organisations.getAllOrganisation).not.toHaveBeenCalled();
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.positionRequired');
    expect(t.el.textContent).toContain('organisation.noOrganisationsToJoin');
  });

  // The organisations did arrive, but the lists are built only after a membership answer, so
  // loaded stays false.
  it('a failed membership read is logged and leaves the lists as they were', async () => {
    const t = await setup({ memberships: () => throwError(() => ({ status: 500 })) });
    expect(t.logger.logError).toHaveBeenCalledWith('OrganisationPage', 'getOrganisationByUserId', { status: 500 });
    expect(t.page.loaded()).toBe(false);
  });

  it('joining with nothing chosen does nothing', async () => {
    const t = await setup();
    t.page.joinOrganisation();
    // 99 is in neither list, so a selection the page does not offer is ignored just like no
    // selection.
    t.page.onSelectionChange('99');
    t.page.joinOrganisation();
    expect(t.organisations.addOrganisation).not.toHaveBeenCalled();
    expect(t.alerts.presentPrompt).not.toHaveBeenCalled();
  });

  it('joins an open organisation at once with its id as the code, then drops it from the list', async () => {
    const t = await setup();
    // Set after setup(), so the first read still reports only membership 3 and organisation 1 can
    // be chosen; the read after the join then reports both.
    t.organisations.getOrganisationByUserId.mockReturnValue(
      of({ Status: 'Success', Data: { UserOrganisations: [{ OrganisationId: 3 }, { OrganisationId: 1 }] } }),
    );
    t.page.onSelectionChange('1');
    t.page.joinOrganisation();
    await vi.waitFor(() => expect(t.organisations.addOrganisation).toHaveBeenCalledWith({ OrganisationUid: '1' }, '1'));
    expect(t.toast.presentToastForSuccess).toHaveBeenCalledWith(
      'organisation.successMessage.organisation_added_success',
    );
    expect(t.page.selection()).toBeNull();
    expect(t.page.openList()).toEqual([]);
    // One dismissal for the organisation list and one for the join; reading the memberships again
    // shows no overlay.
    expect(t.loader.dismissLoader).toHaveBeenCalledTimes(2);
    // The successful join cleared the selection, so a second tap sends nothing.
    t.page.joinOrganisation();
    expect(t.organisations.addOrganisation).toHaveBeenCalledTimes(1);
  });

  it('a refused open join shows nothing and keeps the selection', async () => {
    const t = await setup({ join: () => of({ Status: 'Fail' }) });
    t.page.onSelectionChange('1');
    t.page.joinOrganisation();
    // A refused open join leaves no message to wait for, so the second dismissal marks its end.
    await vi.waitFor(() => expect(t.loader.dismissLoader).toHaveBeenCalledTimes(2));
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    expect(t.toast.presentToastForSuccess).not.toHaveBeenCalled();
    expect(t.page.selection()).toBe('1');
  });

  it('a private organisation asks for its code; an empty code keeps the prompt open', async () => {
    const t = await setup();
    t.page.onSelectionChange('2');
    t.page.joinOrganisation();
    // The fake stored the options during the call, so the prompt can be read without waiting.
    const [prompt] = t.prompts;
    expect(prompt).toMatchObject({
      header: 'organisation.verificationPopUp.header',
      message: 'organisation.verificationPopUp.message',
      placeholder: 'organisation.verificationPopUp.placeholder',
      submitText: 'organisation.verificationPopUp.submit',
      cancelText: 'organisation.verificationPopUp.cancel',
    });
    // Returning false is what keeps the prompt open for another try.
    expect(prompt.onSubmit('')).toBe(false);
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('organisation.errorMessage.idRequired');
    expect(t.organisations.addOrganisation).not.toHaveBeenCalled();
  });

  it('sends the code exactly as typed; a refused code says so and keeps the selection', async () => {
    // A Subject lets the test decide when the server answers. It replays nothing, so the page must
    // be listening before the refusal is sent.
    const join = new Subject<unknown>();
    const t = await setup({ join: () => join });
    t.page.onSelectionChange('2');
    t.page.joinOrganisation();
    // The spaces and the capital letter show that the code is neither trimmed nor changed in case.
    expect(t.prompts[0].onSubmit(' aB1 ')).toBe(true);
    await vi.waitFor(() =>
      expect(t.organisations.addOrganisation).toHaveBeenCalledWith({ OrganisationUid: ' aB1 ' }, '2'),
    );
    join.next({ Status: 'Fail' });
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('organisation.errorMessage.invalidId');
    expect(t.page.selection()).toBe('2');
  });

  // A transport failure shows the general toast, also for an open organisation, where a plain
  // refusal would stay silent.
  it('a failed join is logged with the error toast', async () => {
    const t = await setup({ join: () => throwError(() => ({ status: 502 })) });
    t.page.onSelectionChange('1');
    t.page.joinOrganisation();
    await vi.waitFor(() =>
      expect(t.logger.logError).toHaveBeenCalledWith('OrganisationPage', 'addOrganisation', { status: 502 }),
    );
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('organisation.errorMessage.somethingWentWrong');
  });

  it('while visible the back button opens the side menu', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    // Runs the handler that the page registered on entering, as a press of the hardware button
    // would.
    t.lifecycle.onBackButton.mock.calls[0][0]();
    expect(t.menu.open).toHaveBeenCalled();
    t.page.ionViewWillLeave();
    expect(t.releaseBack).toHaveBeenCalled();
  });
});
