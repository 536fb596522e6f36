/*
 * Checks how MediaService translates between the platform ports and the values that its callers
 * see. Fakes stand behind the ports, and each test programs a port's answer, calls the service and
 * compares both the result and the arguments that the port received. Much of it pins down one
 * rule: a port that rejects must lead to a resolved error value, since callers examine results and
 * do not catch.
 */
import { TestBed } from '@angular/core/testing';
import { CaptureCancelled } from '../../core/platform/media/capture-cancelled';
import { MediaService } from './media.service';
import {
  CameraPort,
  FileAccessPort,
  MediaCapturePort,
  MediaPermission,
  MediaPermissionsPort,
  PhotoOptions,
  SettingsPort,
} from '../../core/platform/ports';

/**
 * The photo, clip and permission fakes start without answers, so each test sets those it uses.
 * CapturedFileStore gets no fake here and comes from the injector as it is.
 */
function setup() {
  const camera = { getPhoto: vi.fn<(o: PhotoOptions) => Promise<string>>() };
  const capture = { captureVideo: vi.fn(), captureAudio: vi.fn() };
  const permissions = {
    isAuthorized: vi.fn<(p: MediaPermission) => Promise<boolean>>(),
    request: vi.fn<(p: MediaPermission) => Promise<string>>(),
    openAppSettings: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraPort, useValue: camera },
      { provide: MediaCapturePort, useValue: capture },
      { provide: MediaPermissionsPort, useValue: permissions },
      // The settings page belongs to the settings port; the fake shares the permissions fake's spy.
      { provide: SettingsPort, useValue: { openAppSettings: permissions.openAppSettings } },
      { provide: FileAccessPort, useValue: { readFile: vi.fn(), displayPath: (u: string) => `shown:${u}` } },
    ],
  });
  return { service: TestBed.inject(MediaService), camera, capture, permissions };
}

describe('MediaService', () => {
  it.each<['takePicture' | 'getPicture', 'camera' | 'photos']>([
    ['takePicture', 'camera'],
    ['getPicture', 'photos'],
  ])('%s takes a JPEG at quality 50 from the %s as a file address', async (operation, source) => {
    const { service, camera } = setup();
    camera.getPhoto.mockResolvedValue('blob:photo');
    expect(await service[operation]()).toEqual({ fileUri: 'blob:photo', data: 'image' });
    // The whole option object is compared, so any added or changed option must be entered here as
    // well. The source is the one value that differs between the two rows.
    expect(camera.getPhoto).toHaveBeenCalledWith({
      source,
      quality: 50,
      resultType: 'uri',
      encoding: 'jpeg',
      mediaType: 'picture',
      allowEditing: false,
      correctOrientation: true,
    });
  });

  it('records one low-quality video and one audio clip of at most 15 seconds, taking the first clip', async () => {
    const { service, capture } = setup();
    // The port answers with a list even though one clip is requested. Only fullPath reaches the
    // attachment; name and type are dropped.
    capture.captureVideo.mockResolvedValue([{ fullPath: 'blob:v', name: 'v.webm', type: 'video/webm' }]);
    capture.captureAudio.mockResolvedValue([{ fullPath: 'blob:a', name: 'a.webm', type: 'audio/webm' }]);
    expect(await service.takeVideo()).toEqual({ fileUri: 'blob:v', data: 'video' });
    expect(await service.captureAudio()).toEqual({ fileUri: 'blob:a', data: 'audio' });
    expect(capture.captureVideo).toHaveBeenCalledWith({ limit: 1, duration: 15, quality: 0 });
    expect(capture.captureAudio).toHaveBeenCalledWith({ limit: 1, duration: 15 });
  });

  it('completes with the error value instead of failing when a capture is cancelled or fails', async () => {
    const { service, camera, capture } = setup();
    const cancelled = new CaptureCancelled('Photo');
    // The two failures take different routes: the camera rejects by itself, while the empty audio
    // list is resolved and becomes an error only when the service looks for its first clip.
    camera.getPhoto.mockRejectedValue(cancelled);
    capture.captureAudio.mockResolvedValue([]);
    // toBe demands the very same object, because a wrapped or copied error could no longer be
    // recognised as a cancellation by the caller.
    expect(await service.takePicture()).toBe(cancelled);
    const noClip = await service.captureAudio();
    expect(noClip).toBeInstanceOf(Error);
    // Without a kind the value cannot pass isAttachment, which keeps it out of a screen's list.
    expect(noClip).not.toHaveProperty('data');
  });

  // Pairs the name used in the service's methods with the permission expected at the port. They
  // differ by more than case for one row: CameraRoll maps to photoLibrary.
  it.each<[string, MediaPermission]>([
    ['Microphone', 'microphone'],
    ['ExternalStorage', 'externalStorage'],
    ['Camera', 'camera'],
    ['CameraRoll', 'photoLibrary'],
  ])(
    '%s permission: test passes the answer, request counts only "granted", errors come back as values',
    async (name, permission) => {
      const { service, permissions } = setup();
      // The method name is put together at run time, which the class type cannot express, hence
      // the cast to a record of functions.
      const test = () => (service as unknown as Record<string, () => Promise<unknown>>)[`is${name}Authorized`]();
      const request = () =>
        (service as unknown as Record<string, () => Promise<unknown>>)[`request${name}Authorization`]();

      permissions.isAuthorized.mockResolvedValueOnce(false);
      expect(await test()).toBe(false);
      expect(permissions.isAuthorized).toHaveBeenCalledWith(permission);

      // Anything but 'granted' must give false, so 'limited' and 'prompt' count as refused just
      // like 'denied'.
      for (const [answer, result] of [
        ['granted', true],
        ['denied', false],
        ['prompt', false],
        ['limited', false],
      ] as const) {
        // Each answer is queued for one call only, so the next turn of the loop cannot pick up an
        // old one.
        permissions.request.mockResolvedValueOnce(answer);
        expect(await request()).toBe(result);
      }
      expect(permissions.request).toHaveBeenCalledWith(permission);

      const failure = new Error('no such permission');
      permissions.isAuthorized.mockRejectedValueOnce(failure);
      permissions.request.mockRejectedValueOnce(failure);
      // The error must come back as the same object and not as false; callers treat it as given,
      // whereas false would make them ask.
      expect(await test()).toBe(failure);
      expect(await request()).toBe(failure);
    },
  );

  it('opens the settings page and gives display paths through the ports', async () => {
    const { service, permissions } = setup();
    // The port rejects on purpose: the service must swallow this, because its caller starts the
    // call without waiting for it or handling an error.
    permissions.openAppSettings.mockRejectedValueOnce(new Error('no settings'));
    await expect(service.switchToSettings()).resolves.toBeUndefined();
    expect(permissions.openAppSettings).toHaveBeenCalled();
    // The prefix is added by the file access fake, so seeing it proves that the address went
    // through the port.
    expect(service.displayPath('file:///a.jpg')).toBe('shown:file:///a.jpg');
  });
});
