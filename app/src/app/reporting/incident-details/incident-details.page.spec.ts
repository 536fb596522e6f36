/*
 * Renders the report form with its real template and attachment picker, while the organisation
 * lists, capture, media and submission are fakes. The setup helper takes one function per list, so
 * that a test can make either load succeed, be refused or fail, and returns the page together with
 * its spies. Tests then act through the page's methods or the picker and read the signals, the
 * rendered elements or what reached the submission.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import type { CheckListItem, Division } from '@corvane/contract';
import { Attachment } from '../../shared/media/attachment';
import { CaptureActionsService } from '../../shared/media/capture-actions.service';
import { MediaService } from '../../shared/media/media.service';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { AttachmentPickerComponent } from '../../shared/media/attachment-picker/attachment-picker.component';
import { IncidentDetailsPage, MAX_ATTACHMENTS } from './incident-details.page';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { ReportSubmissionService } from './report-submission.service';

/**
 * The extra fields are spread last, so they override the defaults.
 */
const item = (Id: number, QuestionType: string, extra: Partial<CheckListItem> = {}): CheckListItem =>
  ({
    Id,
    Question: `Question ${Id}`,
    QuestionType,
    IsMandatory: false,
    Option1: 'a',
    Option2: 'b',
    ...extra,
  }) as CheckListItem;

/**
 * A function and not a constant, because the page writes answers onto the checklist records;
 * shared ones would carry answers from test to test.
 */
const divisionA = (): Division => ({
  Id: 3,
  DivisionName: 'Lighting',
  AnonymousReporting: true,
  CheckLists: [item(1, 'MCQ', { IsMandatory: true, Option3: '', Option4: 'd' }), item(2, 'FREETEXT'), item(9, 'OTHER')],
});
/**
 * The null checklist exercises the page's fallback to an empty list.
 */
const divisionB = (): Division => ({ Id: 4, DivisionName: 'Roads', AnonymousReporting: false, CheckLists: null });

/**
 * Builds the page for organisation 12. Both list functions are called by the page's constructor,
 * so what they return has to be decided before this runs.
 */
function setup(divisions: () => Observable<unknown>, sites: () => Observable<unknown>) {
  const captured: (Attachment | null)[] = [];
  // Each capture takes the next queued attachment, and null once the queue is empty. A test
  // therefore queues its file before it opens the camera.
  const capture = { run: vi.fn(async () => captured.shift() ?? null) };
  const media = { release: vi.fn(), displayPath: (uri: string) => uri };
  const submission = { submit: vi.fn(async () => 'stayed'), startReport: vi.fn() };
  const feedback = fakeFeedback();
  const { logger, toast } = feedback;
  const organisations = {
    getDivisionsByOrganisationId: vi.fn(divisions),
    getSitesByOrganisationId: vi.fn(sites),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ organisationId: '12', organisationName: 'City' }) } },
      },
      { provide: OrganisationService, useValue: organisations },
      { provide: CaptureActionsService, useValue: capture },
      { provide: MediaService, useValue: media },
      { provide: ReportSubmissionService, useValue: submission },
      provideFakeFeedback(feedback),
    ],
  });
  // Creating the component runs its constructor, which starts both loads. The replies used here
  // arrive synchronously, so the signals are already filled when the first change detection
  // renders the template.
  const fixture = TestBed.createComponent(IncidentDetailsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up on each call through the rendered tree, so it works only once the template has been
  // drawn.
  const picker = () =>
    fixture.debugElement.query(By.directive(AttachmentPickerComponent)).componentInstance as AttachmentPickerComponent;
  return {
    page: fixture.componentInstance,
    picker,
    fixture,
    el,
    captured,
    capture,
    media,
    submission,
    logger,
    toast,
    organisations,
  };
}

/**
 * The usual case: two types, of which only the first allows anonymity and has a checklist, and two
 * sites.
 */
const loaded = () =>
  setup(
    () => of({ Status: 'Success', Data: { Divisions: [divisionA(), divisionB()] } }),
    () =>
      of({
        Status: 'Success',
        Data: {
          Locations: [
            { Id: 5, LocationName: 'North gate' },
            { Id: 6, LocationName: 'South gate' },
          ],
        },
      }),
  );

describe('IncidentDetailsPage', () => {
  it('loads both lists for the route organisation and selects the first of each', () => {
    const t = loaded();
    expect(t.organisations.getDivisionsByOrganisationId).toHaveBeenCalledWith('12');
    expect(t.organisations.getSitesByOrganisationId).toHaveBeenCalledWith('12');
    // Ids are numbers in the reply and text in the selection, so 3 becomes '3'.
    expect(t.page.selectedDivisionId()).toBe('3');
    expect(t.page.selectedSiteId()).toBe('5');
    expect(t.page.anonymityAllowed()).toBe(true);
    expect(t.page.checklist().map((i) => i.Id)).toEqual([1, 2, 9]);
    expect(t.el.querySelector('ion-title')?.textContent).toContain('City - incidentDetails.heading');
    // The site, the type and the choices of the one MCQ item make three.
    expect(t.el.querySelectorAll('ion-select').length).toBe(3);
    expect(t.el.querySelector('ion-checkbox')).not.toBeNull();
    const checklistText = [...t.el.querySelectorAll('[data-testid="checklist-item"]')].map((e) =>
      e.textContent?.trim(),
    );
    // An item of an unfamiliar question type still shows its question, with no further text.
    expect(checklistText[2]).toBe('Question 9');
  });

  // The expected selection tells two states apart: null after a successful but empty list,
  // undefined when no list was accepted, be it refused or failed.
  it.each<[string, () => Observable<unknown>, string | null | undefined]>([
    ['no divisions', () => of({ Status: 'Success', Data: { Divisions: [] } }), null],
    ['a refused list', () => of({ Status: 'Fail' }), undefined],
    ['a failed request', () => throwError(() => ({ status: 0 })), undefined],
  ])('%s: no type selected, no checklist, no anonymity', (_case, divisions, selected) => {
    const t = setup(divisions, () => of({ Status: 'Success', Data: { Locations: [] } }));
    expect(t.page.selectedDivisionId()).toBe(selected);
    expect(t.page.checklist()).toEqual([]);
    expect(t.page.anonymityAllowed()).toBe(false);
    expect(t.el.querySelector('ion-checkbox')).toBeNull();
    expect(t.page.formState().selectedDivisionId).toBe(selected);
  });

  it('logs failed loads under their operation names', () => {
    // Two different status codes, so that each log entry can be matched to its own request.
    const t = setup(
      () => throwError(() => ({ status: 500 })),
      () => throwError(() => ({ status: 501 })),
    );
    expect(t.logger.logError).toHaveBeenCalledWith('IncidentDetailsPage', 'getDivisionsByOrganisationId', {
      status: 500,
    });
    expect(t.logger.logError).toHaveBeenCalledWith('IncidentDetailsPage', 'getSitesByOrganisationId', { status: 501 });
  });

  it('hides the site block without sites and sends no site', () => {
    const t = setup(
      () => of({ Status: 'Success', Data: { Divisions: [divisionB()] } }),
      () => of({ Status: 'Success', Data: { Locations: [] } }),
    );
    // The one select left is the type: this division has no checklist and there are no sites.
    expect(t.el.querySelectorAll('ion-select').length).toBe(1);
    expect(t.page.formState().selectedSiteId).toBeNull();
  });

  it('switching type clears a hidden anonymity box and keeps answers per type', () => {
    const t = loaded();
    // Ticks the box under Lighting, which allows it, then moves to Roads, which does not. Going
    // back allows the box again but leaves it unticked, so anonymity has to be chosen anew.
    t.page.reportAnonymously.set(true);
    t.page.answer(t.page.checklist()[0], 'd');
    t.page.onDivisionChange('4');
    expect(t.page.anonymityAllowed()).toBe(false);
    expect(t.page.reportAnonymously()).toBe(false);
    expect(t.page.checklist()).toEqual([]);
    t.page.onDivisionChange('3');
    expect(t.page.anonymityAllowed()).toBe(true);
    expect(t.page.reportAnonymously()).toBe(false);
    // The answer survives the round trip because it was written onto the record held by the
    // division, not onto a copy in the form.
    expect(t.page.checklist()[0].Answer).toBe('d');
  });

  it('cuts the description at 500 characters and free-text answers at 100', () => {
    const t = loaded();
    // An untouched description is undefined, while one typed and then emptied is an empty string;
    // the form state keeps that difference.
    expect(t.page.formState().description).toBeUndefined();
    t.page.onDescriptionInput('x'.repeat(600));
    expect(t.page.description()).toHaveLength(500);
    t.page.onDescriptionInput('');
    expect(t.page.formState().description).toBe('');
    // The limit is passed by the caller: answer cuts only when it is given one.
    t.page.answer(t.page.checklist()[1], 'y'.repeat(150), 100);
    expect(t.page.checklist()[1].Answer).toHaveLength(100);
  });

  it('Report hands the current form and its own attachment records to the submission', async () => {
    const t = loaded();
    const photo: Attachment = { fileUri: 'blob:p', data: 'image' };
    t.captured.push(photo);
    await t.picker().openCamera();
    t.page.onSiteChange('6');
    await t.page.reportIncident();
    // The spy was declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [formState, attachments] = t.submission.submit.mock.calls[0] as unknown as [
      ReturnType<typeof t.page.formState>,
      Attachment[],
    ];
    expect(formState).toMatchObject({ organisationId: '12', selectedDivisionId: '3', selectedSiteId: '6' });
    // Identity, not equality: the submission has to receive the very record the form holds.
    expect(attachments[0]).toBe(photo);
  });

  it('starts a new report, whatever an earlier form filed', () => {
    // One call, made while the page is built and before any user action.
    expect(loaded().submission.startReport).toHaveBeenCalledTimes(1);
  });

  it('captures into the form through the picker, as many files as a report takes', async () => {
    const t = loaded();
    const picker = t.picker();
    expect(picker.limit()).toBe(MAX_ATTACHMENTS);
    expect(picker.layout()).toBe('grid');
    expect(picker.logLabel()).toBe('IncidentDetailsPage');
    const photo: Attachment = { fileUri: 'blob:p', data: 'image' };
    t.captured.push(photo);
    await picker.openCamera();
    // The picker's change shows up in the page's own signal, so both work on the same list;
    // removing index 0 below empties it the same way.
    expect(t.page.attachments()).toEqual([photo]);
    expect(t.el.querySelector('section.media app-attachment-picker')).not.toBeNull();
    picker.removeMedia(0);
    expect(t.page.attachments()).toEqual([]);
  });
});
