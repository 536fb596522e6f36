/*
 * Drives submit() of the report submission service against fakes for the requests, overlay, toast,
 * alert and router, and checks the outcome it returns together with what the user would see.
 * setup() stores a position and a place name in localStorage, so a plain submit gets through to
 * the report request, and tests override single replies or remove a stored key afterwards. The
 * fakes share one overlay handle, and its text is noted at the moment of each request, which lets
 * tests check the order of the steps. Later tests submit twice on the same service, because it
 * remembers a filed report whose files are still to be stored.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { CheckListItem } from '@corvane/contract';
import { LoaderService } from '../../core/feedback/loader.service';
import { PlatformInfoPort } from '../../core/platform/ports';
import { IncidentDetailsService } from '../../shared/incidents/incident-details.service';
import { Attachment } from '../../shared/media/attachment';
import { MediaService } from '../../shared/media/media.service';
import { ReportFormState } from '../report-body';
import { provideLocationDeviceFakes } from '../../../testing';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { ReportSubmissionService } from './report-submission.service';

/**
 * Called without an argument it leaves Answer undefined, which stands for a question never
 * touched; an empty string stands for one typed and cleared. The cast allows the fields these
 * tests do not need to be left out.
 */
const mandatory = (Answer?: string): CheckListItem =>
  ({
    Id: 4,
    Question: 'Q',
    QuestionType: 'FREETEXT',
    IsMandatory: true,
    Option1: '',
    Option2: '',
    Answer,
  }) as CheckListItem;

/**
 * The attachments here only feed the counts in the report body; the files uploaded come from the
 * second argument of submit(). Tests with files therefore pass the same array to both.
 */
function state(attachments: Attachment[] = [], checklist: CheckListItem[] = []): ReportFormState {
  return {
    organisationId: '12',
    selectedDivisionId: '3',
    description: undefined,
    anonymityAllowed: false,
    reportAnonymously: false,
    checklist,
    selectedSiteId: null,
    attachments,
  };
}

/**
 * The options are functions called anew for each request, so a test can count calls and answer the
 * first one differently from the second. Without them the report succeeds with incident id 41 and
 * the upload succeeds without any refused files.
 */
function setup(options: { report?: () => Observable<unknown>; upload?: () => Observable<unknown> } = {}) {
  localStorage.clear();
  // One object is handed out as the overlay for the whole test. The service writes its message on
  // it, so the request fakes below can read which text is showing.
  const loader = { message: 'Please wait...' };
  const messages: string[] = [];
  const loaderService = {
    presentLoading: vi.fn(async () => loader),
    dismissLoader: vi.fn(async () => undefined),
  };
  // Both fakes note the overlay text before they reply. A text set only after the request had
  // started would show up in messages as the previous one, or as the initial wait text.
  const incidents = {
    reportIncident: vi.fn((_report: unknown, _organisationId: string) => {
      messages.push(loader.message);
      return options.report?.() ?? of({ Status: 'Success', Data: { Incident: { Id: 41 } } });
    }),
    uploadIncidentMedia: vi.fn((_form: FormData, _id: number) => {
      messages.push(loader.message);
      return options.upload?.() ?? of({ Status: 'Success' });
    }),
  };
  const feedback = fakeFeedback();
  const { toast, alerts, logger } = feedback;
  const router = { navigate: vi.fn(async () => true) };
  // Only these two addresses can be read. Any other address, such as blob:gone, makes readFile
  // reject, as a file that has disappeared since it was picked would.
  const files: Record<string, { name: string; type: string; bytes: Blob }> = {
    'blob:a': { name: 'a.jpg', type: 'image/jpeg', bytes: new Blob(['a']) },
    'blob:b': { name: 'b.webm', type: 'audio/webm', bytes: new Blob(['b']) },
  };
  const media = {
    readFile: vi.fn(async (uri: string) => {
      if (!files[uri]) throw new Error('gone');
      return files[uri];
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideLocationDeviceFakes(),
      provideTranslateService(),
      { provide: IncidentDetailsService, useValue: incidents },
      provideFakeFeedback(feedback),
      // Its own overlay fake: one handle whose message the service changes.
      { provide: LoaderService, useValue: loaderService },
      { provide: Router, useValue: router },
      { provide: MediaService, useValue: media },
      {
        provide: PlatformInfoPort,
        useValue: { isIos: () => false, isAndroid: () => true, ready: async () => undefined },
      },
    ],
  });
  // submit() stops before any request when no position is stored, so this is the precondition for
  // the tests that expect one. It has to follow the clear at the top of setup(), and tests that
  // need a key absent remove it after setup().
  localStorage.setItem('LOCATION_DETAILS', JSON.stringify({ lat: 17.4, lng: 78.4 }));
  localStorage.setItem('LOCATION_NAME', 'Main Street');
  return {
    submission: TestBed.inject(ReportSubmissionService),
    incidents,
    loaderService,
    toast,
    alerts,
    logger,
    router,
    messages,
  };
}

const finished = (t: ReturnType<typeof setup>) => {
  // the sent form and then the thank-you screen are replaced, so back from home shows neither
  expect(t.router.navigate).toHaveBeenCalledWith(['info-message'], { replaceUrl: true });
  // No translations are loaded here, so the translate service gives back the keys themselves. The
  // bare thank-you key as the text also proves that no refused files were appended to it.
  expect(t.alerts.presentAlert).toHaveBeenCalledWith(
    'alertMessages.infoMessage.headerMessage',
    'alertMessages.infoMessage.infoMessage',
    'report-now',
    true,
  );
};

/**
 * The counterpart of finished: neither the screen change nor the thank-you alert may happen, since
 * the user must keep the form in order to try again.
 */
const stayed = (t: ReturnType<typeof setup>) => {
  expect(t.router.navigate).not.toHaveBeenCalled();
  expect(t.alerts.presentAlert).not.toHaveBeenCalled();
};

describe('ReportSubmissionService', () => {
  it('without attachments sends one request and finishes with the thank-you alert', async () => {
    const t = setup();
    expect(await t.submission.submit(state(), [])).toBe('finished');
    // The position and place name come from localStorage by way of the services, not from the form
    // state. The organisation id is passed twice, in the body and as a separate argument.
    expect(t.incidents.reportIncident).toHaveBeenCalledWith(
      expect.objectContaining({ Latitude: 17.4, Longitude: 78.4, Location: 'Main Street', OrganisationId: '12' }),
      '12',
    );
    // With an empty attachment list the service returns right after the accepted report, before it
    // looks for an incident id. That is why the overlay only ever shows the reporting text.
    expect(t.incidents.uploadIncidentMedia).not.toHaveBeenCalled();
    expect(t.messages).toEqual(['alertMessages.infoMessage.reportingIncident']);
    expect(t.loaderService.dismissLoader).toHaveBeenCalledTimes(1);
    finished(t);
  });

  it('with attachments uploads them all in one form against the new incident, then finishes', async () => {
    const t = setup();
    // The middle address cannot be read. One lost file must not hold back the other two, nor the
    // report.
    const attachments: Attachment[] = [
      { fileUri: 'blob:a', data: 'image' },
      { fileUri: 'blob:gone', data: 'image' },
      { fileUri: 'blob:b', data: 'audio' },
    ];
    expect(await t.submission.submit(state(attachments), attachments)).toBe('finished');
    // The counts are taken from the form state before any file is read, so the unreadable image
    // still counts: two images and one audio, although only a.jpg and b.webm are uploaded
    // afterwards.
    expect(t.incidents.reportIncident.mock.calls[0][0]).toMatchObject({ ImageCount: 2, AudioCount: 1, VideoCount: 0 });
    const [form, id] = t.incidents.uploadIncidentMedia.mock.calls[0];
    expect(id).toBe(41);
    // Sorted so that the check covers which files are in the form and not the order in which they
    // were added.
    expect((form.getAll('fileToUpload') as File[]).map((f) => f.name).sort()).toEqual(['a.jpg', 'b.webm']);
    expect(t.messages).toEqual([
      'alertMessages.infoMessage.reportingIncident',
      'alertMessages.infoMessage.uploadingAttachments',
    ]);
    // The report and the upload share one overlay. A second dismissal would mean that the steps
    // had been wrapped separately.
    expect(t.loaderService.dismissLoader).toHaveBeenCalledTimes(1);
    finished(t);
  });

  it('still sends an upload with no parts when no file can be read', async () => {
    const t = setup();
    const attachments: Attachment[] = [{ fileUri: 'blob:gone', data: 'video' }];
    expect(await t.submission.submit(state(attachments), attachments)).toBe('finished');
    // The request goes out although the form has no keys at all. The server's success reply then
    // finishes the report, so a user whose only file is gone is not stuck on the form.
    expect([...t.incidents.uploadIncidentMedia.mock.calls[0][0].keys()]).toEqual([]);
  });

  // The limit toast needs both the Fail status and the limit code. The second row changes the code
  // and the third changes the status, and either change alone is enough to silence the toast.
  it.each<[string, unknown, string | null]>([
    [
      'the incident limit shows the limit toast',
      { Status: 'Fail', ErrorCode: 'INCIDENT_LIMIT_REACHED' },
      'incidentDetails.errorMessage.checkIncidentLimitation',
    ],
    ['another refusal shows nothing', { Status: 'Fail', ErrorCode: 'VALIDATION' }, null],
    ['an error status shows nothing', { Status: 'Error', ErrorCode: 'INCIDENT_LIMIT_REACHED' }, null],
  ])('a refused report: %s and the form stays', async (_case, reply, toastKey) => {
    const t = setup({ report: () => of(reply) });
    const attachments: Attachment[] = [{ fileUri: 'blob:a', data: 'image' }];
    expect(await t.submission.submit(state(attachments), attachments)).toBe('stayed');
    expect(t.loaderService.dismissLoader).toHaveBeenCalledTimes(1);
    // A refused report has no incident to attach to, so submit() must return before the upload
    // even though a readable file is waiting.
    expect(t.incidents.uploadIncidentMedia).not.toHaveBeenCalled();
    if (toastKey) expect(t.toast.presentToastForError).toHaveBeenCalledWith(toastKey);
    else expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    // A refusal is a regular answer from the server and not a failed request, so it stays out of
    // the log.
    expect(t.logger.logError).not.toHaveBeenCalled();
    stayed(t);
  });

  // The last column is the operation name expected in the log, which tells the two requests apart.
  // In the second row the report itself succeeds with the default reply, and only the upload
  // throws.
  it.each<[string, Partial<Parameters<typeof setup>[0]>, string]>([
    ['the report request', { report: () => throwError(() => ({ status: 0 })) }, 'reportIncident'],
    ['the upload request', { upload: () => throwError(() => ({ status: 500 })) }, 'uploadIncidentMedia'],
  ])('a failure of %s is logged, hides the overlay and shows the error toast', async (_case, options, operation) => {
    const t = setup(options);
    const attachments: Attachment[] = [{ fileUri: 'blob:a', data: 'image' }];
    expect(await t.submission.submit(state(attachments), attachments)).toBe('stayed');
    expect(t.logger.logError).toHaveBeenCalledWith('IncidentDetailsPage', operation, expect.anything());
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.somethingWentWrong');
    // The overlay must go away on the failure path too, and exactly once, or it would go on
    // blocking the form the user has to return to.
    expect(t.loaderService.dismissLoader).toHaveBeenCalledTimes(1);
    stayed(t);
  });

  it('a refused upload hides the overlay and shows nothing', async () => {
    // This reply carries no list of refused files, so it is treated as an empty list. A Fail with
    // nothing named is not a finished upload, and the outcome is stayed without a toast.
    const t = setup({ upload: () => of({ Status: 'Fail' }) });
    const attachments: Attachment[] = [{ fileUri: 'blob:a', data: 'image' }];
    expect(await t.submission.submit(state(attachments), attachments)).toBe('stayed');
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    expect(t.loaderService.dismissLoader).toHaveBeenCalledTimes(1);
    stayed(t);
  });

  it('keeps the overlay up while the report is under way', async () => {
    // The subject holds the reply back until the test sends it, which opens a window in which the
    // request is running and the overlay can be checked.
    const reply = new Subject<unknown>();
    const t = setup({ report: () => reply });
    const done = t.submission.submit(state(), []);
    // The request follows asynchronous steps such as presenting the overlay, so it may not have
    // been made yet when submit() hands back its promise.
    await vi.waitFor(() => expect(t.incidents.reportIncident).toHaveBeenCalled());
    expect(t.loaderService.dismissLoader).not.toHaveBeenCalled();
    reply.next({ Status: 'Success', Data: { Incident: { Id: 1 } } });
    reply.complete();
    expect(await done).toBe('finished');
  });

  it('ignores taps while a report is under way, until its thank-you alert is shown', async () => {
    const reply = new Subject<unknown>();
    const t = setup({ report: () => reply });
    let alertShown!: () => void;
    // This keeps the promise of presentAlert open until alertShown() is called. The service awaits
    // that promise, so the submission counts as under way up to then.
    t.alerts.presentAlert.mockImplementationOnce(
      () => new Promise<undefined>((r) => (alertShown = () => r(undefined))),
    );
    // Deliberately not awaited. submit() sets its flag synchronously before its first await, so
    // the very next call already finds it set.
    const first = t.submission.submit(state(), []);
    // A double click lands in the same moment, a double tap a few hundred ms later.
    expect(await t.submission.submit(state(), [])).toBe('ignored');
    await vi.waitFor(() => expect(t.incidents.reportIncident).toHaveBeenCalled());
    expect(await t.submission.submit(state(), [])).toBe('ignored');
    reply.next({ Status: 'Success', Data: { Incident: { Id: 1 } } });
    reply.complete();
    await vi.waitFor(() => expect(t.alerts.presentAlert).toHaveBeenCalled());
    // The server has answered and the alert has been requested, but its promise is still open. A
    // tap in this gap must be ignored as well, or it would file a second report.
    expect(await t.submission.submit(state(), [])).toBe('ignored');
    alertShown();
    expect(await first).toBe('finished');
    expect(t.incidents.reportIncident).toHaveBeenCalledTimes(1);
    expect(t.alerts.presentAlert).toHaveBeenCalledTimes(1);
  });

  it('takes Report again once a failed submission has shown its error', async () => {
    let calls = 0;
    const t = setup({
      // The first call fails and the second succeeds. The second reply has no Data, which is
      // enough here because the incident id is only read when there are attachments.
      report: () => (++calls === 1 ? throwError(() => ({ status: 500 })) : of({ Status: 'Success' })),
    });
    expect(await t.submission.submit(state(), [])).toBe('stayed');
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.somethingWentWrong');
    // Works only if the flag is released after a failure as well. Otherwise this call would return
    // ignored, and the form could not be sent again.
    expect(await t.submission.submit(state(), [])).toBe('finished');
    expect(t.incidents.reportIncident).toHaveBeenCalledTimes(2);
  });

  // Both kinds of missing answer have to stop the report: undefined from an item without an
  // answer, and the empty string from one that was cleared.
  it.each<[string, CheckListItem[]]>([
    ['absent', [mandatory()]],
    ['empty', [mandatory('')]],
  ])(
    'a mandatory item with an %s answer stops with the checklist toast and sends nothing',
    async (_case, checklist) => {
      const t = setup();
      expect(await t.submission.submit(state([], checklist), [])).toBe('stayed');
      expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.checkListValidation');
      expect(t.incidents.reportIncident).not.toHaveBeenCalled();
      // The checklist is tested before the overlay is opened, so the user sees the toast without a
      // loading flash in front of it.
      expect(t.loaderService.presentLoading).not.toHaveBeenCalled();
    },
  );

  it('with no stored position sends nothing, shows no overlay and tells the user', async () => {
    const t = setup();
    // Removed after setup(), which stored it. Unlike the place name in the next test, the position
    // is required, and without it the report is not even built.
    localStorage.removeItem('LOCATION_DETAILS');
    expect(await t.submission.submit(state(), [])).toBe('stayed');
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.positionRequired');
    expect(t.incidents.reportIncident).not.toHaveBeenCalled();
    expect(t.loaderService.presentLoading).not.toHaveBeenCalled();
  });

  it('sends Location null when no place name is stored', async () => {
    const t = setup();
    // A missing name does not block the report. Storage yields null for the absent key, and the
    // body passes that on as an explicit null.
    localStorage.removeItem('LOCATION_NAME');
    await t.submission.submit(state(), []);
    expect(t.incidents.reportIncident.mock.calls[0][0]).toMatchObject({ Location: null });
  });

  describe('an upload that did not store every file', () => {
    const photo: Attachment[] = [{ fileUri: 'blob:a', data: 'image' }];
    // Only FileName and Reason reach the user: the reason picks a translated text, while the
    // server's own Message is not shown.
    const refused = [
      { Index: 1, FileName: 'notes.txt', Reason: 'UnsupportedType', Message: 'Only photos ...' },
      { Index: 2, FileName: 'big.mp4', Reason: 'TooLarge', Message: 'File too large' },
    ];

    // Loads real texts, because an untranslated key has no placeholder for the file names to be
    // filled into. Call it after setup(), which configures the test bed, and before submit().
    function withTexts(t: ReturnType<typeof setup>) {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('eng', {
        alertMessages: { infoMessage: { headerMessage: 'Thank you!', infoMessage: 'Forwarded.' } },
        incidentDetails: {
          errorMessage: {
            filesNotAttached: 'Not attached: {{files}}.',
            fileRefusal: { UnsupportedType: 'not a photo', TooLarge: 'too large' },
          },
        },
      });
      translate.use('eng');
      return t;
    }

    // Files refused by name finish the report whether the status is Success or Fail, since sending
    // the same files again would not change the answer. The status alone does not decide it; the
    // named files do.
    it.each([
      [
        'some stored',
        { Status: 'Success', Data: { Attachments: [{ Type: 'Image', MediaUrl: 'm' }], Refused: refused } },
      ],
      ['none stored', { Status: 'Fail', ErrorCode: 'UNSUPPORTED_MEDIA', Data: { Attachments: [], Refused: refused } }],
    ])('finishes (%s) and names each refused file with its reason', async (_case, reply) => {
      const t = withTexts(setup({ upload: () => of(reply) }));
      expect(await t.submission.submit(state(photo), photo)).toBe('finished');
      // The sentence is joined from three texts. The thank-you text gives Forwarded., and the list
      // is built as name and reason pairs, notes.txt (not a photo) and big.mp4 (too large), then
      // placed into the files slot of the last text.
      expect(t.alerts.presentAlert).toHaveBeenCalledWith(
        'Thank you!',
        'Forwarded. Not attached: notes.txt (not a photo), big.mp4 (too large).',
        'report-now',
        true,
      );
      expect(t.incidents.reportIncident).toHaveBeenCalledTimes(1);
    });

    // In both rows the report was accepted as incident 41 and only the upload is open. The service
    // keeps that id, and the next submit() goes straight to the upload.
    it.each<[string, () => Observable<unknown>]>([
      ['the upload failed', () => throwError(() => ({ status: 0 }))],
      ['it was refused without naming files', () => of({ Status: 'Fail', ErrorCode: 'FORBIDDEN', Data: {} })],
    ])('when %s, Report again sends only the upload, to the incident already filed', async (_case, firstUpload) => {
      let uploads = 0;
      const t = setup({
        // Only the first upload gets the failing reply. The second succeeds with an empty refused
        // list, so the thank-you text names no files.
        upload: () => (++uploads === 1 ? firstUpload() : of({ Status: 'Success', Data: { Refused: [] } })),
      });
      expect(await t.submission.submit(state(photo), photo)).toBe('stayed');
      stayed(t);
      expect(await t.submission.submit(state(photo), photo)).toBe('finished');
      expect(t.incidents.reportIncident).toHaveBeenCalledTimes(1);
      // Both uploads go to incident 41, and reportIncident ran once. A second report would file
      // the same incident twice.
      expect(t.incidents.uploadIncidentMedia.mock.calls.map((c) => c[1])).toEqual([41, 41]);
      expect(t.messages.at(-1)).toBe('alertMessages.infoMessage.uploadingAttachments');
      finished(t);
    });

    it('a new report form files a new report', async () => {
      const t = setup({ upload: () => throwError(() => ({ status: 0 })) });
      await t.submission.submit(state(photo), photo);
      // The failed upload has left incident 41 remembered. Starting a report forgets it; without
      // this call the second submit() would attach the new form's files to the earlier incident
      // and the count would stay at 1.
      t.submission.startReport();
      await t.submission.submit(state(photo), photo);
      expect(t.incidents.reportIncident).toHaveBeenCalledTimes(2);
    });
  });
});
