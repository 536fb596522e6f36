import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import type { CheckListItem, Division } from '@corvane/contract';
import { Attachment } from '../../shared/media/attachment';
import { CaptureActionsService } from '../../shared/media/capture-actions.service';
import { MediaService } from '../../shared/media/media.service';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { IncidentDetailsPage, MAX_ATTACHMENTS } from './incident-details.page';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { ReportSubmissionService } from './report-submission.service';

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

const divisionA = (): Division => ({
  Id: 3,
  DivisionName: 'Lighting',
  AnonymousReporting: true,
  CheckLists: [item(1, 'MCQ', { IsMandatory: true, Option3: '', Option4: 'd' }), item(2, 'FREETEXT'), item(9, 'OTHER')],
});
const divisionB = (): Division => ({ Id: 4, DivisionName: 'Roads', AnonymousReporting: false, CheckLists: null });

function setup(divisions: () => Observable<unknown>, sites: () => Observable<unknown>) {
  const captured: (Attachment | null)[] = [];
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
  const fixture = TestBed.createComponent(IncidentDetailsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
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
    expect(t.page.selectedDivisionId()).toBe('3');
    expect(t.page.selectedSiteId()).toBe('5');
    expect(t.page.anonymityAllowed()).toBe(true);
    expect(t.page.checklist().map((i) => i.Id)).toEqual([1, 2, 9]);
    expect(t.el.querySelector('ion-title')?.textContent).toContain('City - incidentDetails.heading');
    expect(t.el.querySelectorAll('ion-select').length).toBe(3);
    expect(t.el.querySelector('ion-checkbox')).not.toBeNull();
    const checklistText = [...t.el.querySelectorAll('[data-testid="checklist-item"]')].map((e) =>
      e.textContent?.trim(),
    );
    expect(checklistText[2]).toBe('Question 9');
  });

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
    expect(t.el.querySelectorAll('ion-select').length).toBe(1);
    expect(t.page.formState().selectedSiteId).toBeNull();
  });

  it('switching type clears a hidden anonymity box and keeps answers per type', () => {
    const t = loaded();
    t.page.reportAnonymously.set(true);
    t.page.answer(t.page.checklist()[0], 'd');
    t.page.onDivisionChange('4');
    expect(t.page.anonymityAllowed()).toBe(false);
    expect(t.page.reportAnonymously()).toBe(false);
    expect(t.page.checklist()).toEqual([]);
    t.page.onDivisionChange('3');
    expect(t.page.anonymityAllowed()).toBe(true);
    expect(t.page.reportAnonymously()).toBe(false);
    expect(t.page.checklist()[0].Answer).toBe('d');
  });

  it('cuts the description at 500 characters and free-text answers at 100', () => {
    const t = loaded();
    expect(t.page.formState().description).toBeUndefined();
    t.page.onDescriptionInput('x'.repeat(600));
    expect(t.page.description()).toHaveLength(500);
    t.page.onDescriptionInput('');
    expect(t.page.formState().description).toBe('');
    t.page.answer(t.page.checklist()[1], 'y'.repeat(150), 100);
    expect(t.page.checklist()[1].Answer).toHaveLength(100);
  });

  it('keeps captures in order, removes by position and frees what was removed', async () => {
    const t = loaded();
    const photos = [1, 2, 3].map((n): Attachment => ({ fileUri: `blob:p${n}`, data: 'image' }));
    const video: Attachment = { fileUri: 'blob:v', data: 'video' };
    const audio: Attachment = { fileUri: 'blob:a', data: 'audio' };
    t.captured.push(photos[0], null, photos[1], photos[2], video, audio);
    await t.page.openCamera();
    await t.page.openCamera();
    await t.page.openGallery();
    await t.page.openCamera();
    await t.page.takeVideo();
    await t.page.captureAudio();
    expect(t.capture.run.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'camera',
      'camera',
      'gallery',
      'camera',
      'video',
      'audio',
    ]);
    expect(t.page.attachments()).toEqual([...photos, video, audio]);
    t.fixture.detectChanges();
    const tiles = [...t.el.querySelectorAll('[data-testid="attachment"]')];
    expect(tiles.map((tile) => tile.getAttribute('data-kind'))).toEqual(['image', 'image', 'image', 'video', 'audio']);
    expect(tiles[3].querySelectorAll('source')[0].getAttribute('type')).toBe('video/webm');
    expect(tiles[3].querySelectorAll('source')[1].getAttribute('type')).toBe('video/mp4');
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('blob:p1');
    expect([...tiles[3].querySelectorAll('source')].map((source) => source.getAttribute('src'))).toEqual([
      'blob:v',
      'blob:v',
    ]);
    expect(tiles[4].querySelector('audio')?.getAttribute('src')).toBe('blob:a');

    (tiles[1].querySelector('button[aria-label="common.remove"]') as HTMLButtonElement).click();
    expect(t.page.attachments()).toEqual([photos[0], photos[2], video, audio]);
    expect(t.media.release).toHaveBeenCalledWith(photos[1]);
    t.fixture.destroy();
    expect(t.media.release).toHaveBeenCalledTimes(5);
  });

  it('Report hands the current form and its own attachment records to the submission', async () => {
    const t = loaded();
    const photo: Attachment = { fileUri: 'blob:p', data: 'image' };
    t.captured.push(photo);
    await t.page.openCamera();
    t.page.onSiteChange('6');
    await t.page.reportIncident();
    const [formState, attachments] = t.submission.submit.mock.calls[0] as unknown as [
      ReturnType<typeof t.page.formState>,
      Attachment[],
    ];
    expect(formState).toMatchObject({ organisationId: '12', selectedDivisionId: '3', selectedSiteId: '6' });
    expect(attachments[0]).toBe(photo);
  });

  it('starts a new report, whatever an earlier form filed', () => {
    expect(loaded().submission.startReport).toHaveBeenCalledTimes(1);
  });

  it('refuses attaching beyond the files a report takes, with a message, and captures nothing', async () => {
    const t = loaded();
    const photos = Array.from(
      { length: MAX_ATTACHMENTS + 1 },
      (_, n): Attachment => ({ fileUri: `blob:${n}`, data: 'image' }),
    );
    t.captured.push(...photos);
    for (let n = 0; n < MAX_ATTACHMENTS; n++) await t.page.openCamera();
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    await t.page.takeVideo();
    expect(t.capture.run).toHaveBeenCalledTimes(MAX_ATTACHMENTS);
    expect(t.page.attachments()).toEqual(photos.slice(0, MAX_ATTACHMENTS));
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.attachmentLimit');
    // A removed file makes room again.
    t.page.removeMedia(0);
    await t.page.openCamera();
    expect(t.page.attachments()).toHaveLength(MAX_ATTACHMENTS);
  });
});
