/*
 * Checks that a capture action tests one permission, asks for it only when it is missing, and then
 * either captures or shows the settings alert. The setup function builds fakes for the media,
 * alert and platform classes and returns them with the real service, so a test first programs the
 * permission answers and then calls run. A table drives the same three permission tests over the
 * actions on both platforms. The remaining tests cover error values, failed captures and
 * cancellations, which reach the service as resolved values and not as rejections.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/feedback/alert.service';
import { PlatformInfoPort } from '../../core/platform/ports';
import { CaptureAction, CaptureActionsService } from './capture-actions.service';
import { CaptureCancelled } from '../../core/platform/media/capture-cancelled';
import { MediaService } from './media.service';

/**
 * The names fill the gap in the fakes' method names: 'Camera' gives isCameraAuthorized and
 * requestCameraAuthorization, so they must match the spelling used there.
 */
type Permission = 'Camera' | 'CameraRoll' | 'ExternalStorage' | 'Microphone';

function setup(ios: boolean) {
  // The permission fakes have no answer of their own and return undefined, which the service takes
  // as refused. A test that expects a capture must therefore program the permission that its
  // action needs. The capture fakes succeed by default, each with its own address, so a result
  // shows which one ran.
  const media = {
    isCameraAuthorized: vi.fn(),
    requestCameraAuthorization: vi.fn(),
    isCameraRollAuthorized: vi.fn(),
    requestCameraRollAuthorization: vi.fn(),
    isExternalStorageAuthorized: vi.fn(),
    requestExternalStorageAuthorization: vi.fn(),
    isMicrophoneAuthorized: vi.fn(),
    requestMicrophoneAuthorization: vi.fn(),
    takePicture: vi.fn(async () => ({ fileUri: 'blob:photo', data: 'image' })),
    getPicture: vi.fn(async () => ({ fileUri: 'blob:picked', data: 'image' })),
    takeVideo: vi.fn(async () => ({ fileUri: 'blob:video', data: 'video' })),
    captureAudio: vi.fn(async () => ({ fileUri: 'blob:audio', data: 'audio' })),
    switchToSettings: vi.fn(async () => undefined),
  };
  const alerts = { noPermissionPopup: vi.fn(async (_h: string, _m: string, _open: () => void) => undefined) };
  // The module has to be configured before the service is injected, because the service picks up
  // its dependencies when it is created. No translations are loaded, so instant() returns the key
  // itself and the tests can compare alert texts with plain keys.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: MediaService, useValue: media },
      { provide: AlertService, useValue: alerts },
      {
        provide: PlatformInfoPort,
        useValue: { isIos: () => ios, isAndroid: () => !ios, ready: async () => undefined },
      },
    ],
  });
  return { actions: TestBed.inject(CaptureActionsService), media, alerts };
}

/**
 * Expected plans are written out here instead of being taken from actionPlan, so a change to the
 * plan shows up as a failing row. For example, 'video' needs Camera on iOS but ExternalStorage
 * elsewhere, and the alert texts change with it, while 'audio' needs Microphone on both.
 */
const permissionsTable: [CaptureAction, boolean, Permission, string, string, string][] = [
  // action, iOS, permission asked, capture, alert title, alert message
  [
    'camera',
    true,
    'Camera',
    'takePicture',
    'alertMessages.permissions.cameraTitle',
    'alertMessages.permissions.camera',
  ],
  [
    'camera',
    false,
    'ExternalStorage',
    'takePicture',
    'alertMessages.permissions.externalStorageTitle',
    'alertMessages.permissions.externalStorage',
  ],
  [
    'gallery',
    true,
    'CameraRoll',
    'getPicture',
    'alertMessages.permissions.externalStorageTitle',
    'alertMessages.permissions.externalStorage',
  ],
  [
    'gallery',
    false,
    'ExternalStorage',
    'getPicture',
    'alertMessages.permissions.externalStorageTitle',
    'alertMessages.permissions.externalStorage',
  ],
  ['video', true, 'Camera', 'takeVideo', 'alertMessages.permissions.cameraTitle', 'alertMessages.permissions.camera'],
  [
    'video',
    false,
    'ExternalStorage',
    'takeVideo',
    'alertMessages.permissions.externalStorageTitle',
    'alertMessages.permissions.externalStorage',
  ],
  [
    'audio',
    true,
    'Microphone',
    'captureAudio',
    'alertMessages.permissions.microphoneTitle',
    'alertMessages.permissions.microphone',
  ],
  [
    'audio',
    false,
    'Microphone',
    'captureAudio',
    'alertMessages.permissions.microphoneTitle',
    'alertMessages.permissions.microphone',
  ],
];

describe('CaptureActionsService', () => {
  describe.each(permissionsTable)('%s on iOS=%s', (action, ios, permission, capture, title, message) => {
    // Lists the permission fakes that were called, so a test can also prove that no other
    // permission was touched. The names come in the order the fakes are declared in setup, not in
    // call order, so each is... fake must stay declared before its request... fake for the
    // comparisons below to hold.
    const allPermissionCalls = (media: ReturnType<typeof setup>['media']) =>
      Object.entries(media)
        .filter(([name, fn]) => /Authori[sz]/.test(name) && fn.mock.calls.length > 0)
        .map(([name]) => name);

    it(`captures at once when ${permission} is given`, async () => {
      const { actions, media, alerts } = setup(ios);
      media[`is${permission}Authorized`].mockResolvedValue(true);
      const result = await actions.run(action);
      // The expected value comes from calling the capture fake a second time, after run has
      // finished; it returns an equal object, so toEqual fits and toBe would not.
      expect(result).toEqual(await (media as unknown as Record<string, () => Promise<unknown>>)[capture]());
      expect(allPermissionCalls(media)).toEqual([`is${permission}Authorized`]);
      expect(alerts.noPermissionPopup).not.toHaveBeenCalled();
    });

    it(`asks for ${permission} when missing and captures when granted`, async () => {
      const { actions, media } = setup(ios);
      media[`is${permission}Authorized`].mockResolvedValue(false);
      media[`request${permission}Authorization`].mockResolvedValue(true);
      expect(await actions.run(action)).not.toBeNull();
      expect(allPermissionCalls(media)).toEqual([`is${permission}Authorized`, `request${permission}Authorization`]);
      // The result alone would not reveal a capture started twice, so the calls are counted too.
      expect((media as unknown as Record<string, { mock: { calls: unknown[] } }>)[capture].mock.calls.length).toBe(1);
    });

    it('shows the settings alert with its texts when refused, and captures nothing', async () => {
      const { actions, media, alerts } = setup(ios);
      media[`is${permission}Authorized`].mockResolvedValue(false);
      media[`request${permission}Authorization`].mockResolvedValue(false);
      expect(await actions.run(action)).toBeNull();
      expect((media as unknown as Record<string, { mock: { calls: unknown[] } }>)[capture].mock.calls.length).toBe(0);
      expect(alerts.noPermissionPopup).toHaveBeenCalledWith(title, message, expect.any(Function));
      // The alert fake never presses its button, so the test calls the third argument itself to
      // prove that it leads to the settings page.
      alerts.noPermissionPopup.mock.calls[0][2]();
      expect(media.switchToSettings).toHaveBeenCalled();
    });
  });

  it('takes a permission error value as given', async () => {
    const { actions, media } = setup(false);
    // MediaService hands back an Error as a value when the platform cannot answer. An Error is
    // truthy, so the service goes straight on to the capture without asking.
    media.isMicrophoneAuthorized.mockResolvedValue(new Error('unknown permission'));
    expect(await actions.run('audio')).toEqual({ fileUri: 'blob:audio', data: 'audio' });
    expect(media.requestMicrophoneAuthorization).not.toHaveBeenCalled();
  });

  // The third column is the operation name expected in the log. It is undefined for the camera,
  // whose failures the service does not pass to the logger.
  it.each<[CaptureAction, 'takePicture' | 'takeVideo' | 'captureAudio', string | undefined]>([
    ['camera', 'takePicture', undefined],
    ['video', 'takeVideo', 'coreCaptureVideo'],
    ['audio', 'captureAudio', 'coreCaptureAudio'],
  ])('%s: a failed capture adds nothing, shows nothing, and logs %s', async (action, capture, operation) => {
    const { actions, media, alerts } = setup(false);
    // With iOS off, camera and video need the storage permission and audio needs the microphone,
    // so granting these two lets each row reach its capture.
    media.isExternalStorageAuthorized.mockResolvedValue(true);
    media.isMicrophoneAuthorized.mockResolvedValue(true);
    const failure = new Error('device busy');
    // The failure is resolved, not rejected, because that is how MediaService reports it. The cast
    // is needed as the fake is typed to return an attachment.
    media[capture].mockResolvedValue(failure as never);
    const logError = vi.fn();
    expect(await actions.run(action, logError)).toBeNull();
    expect(alerts.noPermissionPopup).not.toHaveBeenCalled();
    if (operation) expect(logError).toHaveBeenCalledWith(failure, operation);
    else expect(logError).not.toHaveBeenCalled();
  });

  it('a cancelled capture adds nothing and logs nothing', async () => {
    const { actions, media } = setup(false);
    media.isExternalStorageAuthorized.mockResolvedValue(true);
    // Video is used because its other failures are logged; with the camera this test would pass
    // even if cancellations were not told apart.
    media.takeVideo.mockResolvedValue(new CaptureCancelled('video') as never);
    const logError = vi.fn();
    expect(await actions.run('video', logError)).toBeNull();
    expect(logError).not.toHaveBeenCalled();
  });
});
