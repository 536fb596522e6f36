/*
 * Renders the attachment picker with capturing, media handling and feedback replaced by fakes. A
 * test queues results in captured, and each capture run takes the next one from the front. The
 * tests then check the picker's attachment list, the rendered tiles and the calls the fakes
 * recorded. Picker calls are awaited one by one, so results land in a known order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { fakeFeedback, provideFakeFeedback } from '../../../../testing';
import { Attachment } from '../attachment';
import { CaptureActionsService } from '../capture-actions.service';
import { MediaService } from '../media.service';
import { AttachmentLayout, AttachmentPickerComponent } from './attachment-picker.component';

type FailureLog = (failure: unknown, operation: string) => void;

/**
 * Limit and layout are set only when given, so that the component's own defaults apply otherwise.
 */
function setUp(inputs: { limit?: number; layout?: AttachmentLayout } = {}) {
  const captured: (Attachment | null)[] = [];
  // An exhausted queue gives null, the same as a queued null: a capture that brought nothing. The
  // log callback is not called here, but the mock records it for a test to use later.
  const capture = { run: vi.fn(async (_action: string, _log: FailureLog) => captured.shift() ?? null) };
  const media = { release: vi.fn(), displayPath: (uri: string) => uri };
  const feedback = fakeFeedback();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: CaptureActionsService, useValue: capture },
      { provide: MediaService, useValue: media },
      provideFakeFeedback(feedback),
    ],
  });
  const fixture = TestBed.createComponent(AttachmentPickerComponent);
  // Inputs are set before the first detectChanges so that the first render already sees them.
  fixture.componentRef.setInput('logLabel', 'SomePage');
  if (inputs.limit !== undefined) fixture.componentRef.setInput('limit', inputs.limit);
  if (inputs.layout) fixture.componentRef.setInput('layout', inputs.layout);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Renders before querying, so each call reflects the current list and not the one from the last
  // render.
  const tiles = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll('[data-testid="attachment"]')];
  };
  // Spreading the feedback fakes puts toast and logger directly on the result.
  return { picker: fixture.componentInstance, fixture, el, tiles, captured, capture, media, ...feedback };
}

const photo = (n: number): Attachment => ({ fileUri: `blob:p${n}`, data: 'image' });

describe('AttachmentPickerComponent', () => {
  it('keeps captures in order, removes by position and frees what was removed', async () => {
    const t = setUp();
    const photos = [1, 2, 3].map(photo);
    const video: Attachment = { fileUri: 'blob:v', data: 'video' };
    const audio: Attachment = { fileUri: 'blob:a', data: 'audio' };
    // The null belongs to the second openCamera call and must add no attachment: six captures run,
    // five attachments remain.
    t.captured.push(photos[0], null, photos[1], photos[2], video, audio);
    expect(t.tiles()).toHaveLength(0);
    expect(t.el.querySelector('.tiles')).toBeNull();
    await t.picker.openCamera();
    await t.picker.openCamera();
    await t.picker.openGallery();
    await t.picker.openCamera();
    await t.picker.takeVideo();
    await t.picker.captureAudio();
    expect(t.capture.run.mock.calls.map((c) => c[0])).toEqual([
      'camera',
      'camera',
      'gallery',
      'camera',
      'video',
      'audio',
    ]);
    expect(t.picker.attachments()).toEqual([...photos, video, audio]);
    // Without a limit nothing is refused.
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    const tiles = t.tiles();
    expect(tiles.map((tile) => tile.getAttribute('data-kind'))).toEqual(['image', 'image', 'image', 'video', 'audio']);
    // Both sources carry the same address under different types. Their order matters because a
    // browser takes the first one it can play.
    expect(tiles[3].querySelectorAll('source')[0].getAttribute('type')).toBe('video/webm');
    expect(tiles[3].querySelectorAll('source')[1].getAttribute('type')).toBe('video/mp4');
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('blob:p1');
    expect([...tiles[3].querySelectorAll('source')].map((source) => source.getAttribute('src'))).toEqual([
      'blob:v',
      'blob:v',
    ]);
    expect(tiles[4].querySelector('audio')?.getAttribute('src')).toBe('blob:a');

    // No translations are loaded, so labels show their keys and the button can be found by one.
    // Tile 1 is the second photo.
    (tiles[1].querySelector('button[aria-label="common.remove"]') as HTMLButtonElement).click();
    expect(t.picker.attachments()).toEqual([photos[0], photos[2], video, audio]);
    expect(t.media.release).toHaveBeenCalledWith(photos[1]);
    t.fixture.destroy();
    // One release came from the removal and four come from destroying the picker with four
    // attachments left, which makes five.
    expect(t.media.release).toHaveBeenCalledTimes(5);
  });

  it('refuses attaching beyond its limit, with a message, and captures nothing', async () => {
    const limit = 3;
    const t = setUp({ limit });
    // Queues one result more than the limit, here four, so the refused attempt would have
    // something to attach if it got as far as capturing.
    const photos = Array.from({ length: limit + 1 }, (_, n) => photo(n));
    t.captured.push(...photos);
    for (let n = 0; n < limit; n++) await t.picker.openCamera();
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    await t.picker.takeVideo();
    // Still three runs after the fourth attempt, so the limit is checked before a capture starts
    // and the last photo stays queued.
    expect(t.capture.run).toHaveBeenCalledTimes(limit);
    expect(t.picker.attachments()).toEqual(photos.slice(0, limit));
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('incidentDetails.errorMessage.attachmentLimit');
    // A removed file makes room again.
    t.picker.removeMedia(0);
    // Removal leaves two attachments; this capture takes the queued fourth photo and brings the
    // list back to three.
    await t.picker.openCamera();
    expect(t.picker.attachments()).toHaveLength(limit);
  });

  it('logs capture failures under the screen it serves', async () => {
    const t = setUp();
    // The queue is empty, so nothing is attached; the call only serves to obtain the log callback.
    await t.picker.openGallery();
    const log = t.capture.run.mock.calls[0][1];
    // Calling the callback by hand plays a failing capture. The picker has to put its logLabel in
    // front and pass the operation and failure on.
    log({ status: 0 }, 'getPicture');
    expect(t.logger.logError).toHaveBeenCalledWith('SomePage', 'getPicture', { status: 0 });
  });

  it.each<AttachmentLayout>(['grid', 'stack'])(
    'in the %s layout shows the buttons and a list set from outside',
    (layout) => {
      const t = setUp({ layout });
      expect(t.el.classList.contains(layout)).toBe(true);
      // The other layout's class must be absent, so that the two styles do not mix.
      expect(t.el.classList.contains(layout === 'grid' ? 'stack' : 'grid')).toBe(false);
      expect([...t.el.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'incidentDetails.camera',
        'incidentDetails.Gallery',
        'incidentDetails.Video',
        'incidentDetails.audio',
      ]);
      // Writes the list from the parent's side, without any capture, and the tiles must follow it.
      t.fixture.componentRef.setInput('attachments', [photo(1)]);
      expect(t.tiles()).toHaveLength(1);
    },
  );
});
