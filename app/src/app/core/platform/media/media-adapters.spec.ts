/*
 * Runs the camera and media permission adapters against fake Camera and Filesystem plugins.
 * phone() wires both adapters to the same fakes and returns them together, so a test can change
 * one fake's reply and then check what the adapter passed to it. The defaults describe a phone
 * where every capture succeeds; the failure tests override a single reply.
 */
import { TestBed } from '@angular/core/testing';
import { CAMERA_PLUGIN, FILESYSTEM_PLUGIN } from '../capacitor';
import { MediaPermission, PhotoOptions, PlatformInfoPort } from '../ports';
import { CapacitorCamera } from './camera';
import { CaptureCancelled } from './capture-cancelled';
import { CapacitorMediaPermissions } from './media-permissions';

/**
 * The adapter takes its cancel codes from the loaded plugin module, so these strings only have to
 * differ from each other and match what the fakes reject with.
 */
const CANCEL = { TakePhotoCancelled: 'TAKE_CANCELLED', ChooseMediaCancelled: 'CHOOSE_CANCELLED' };

/**
 * With native true the platform reports Android, with false a browser. The permission replies
 * differ on purpose: camera goes from granted on check to denied on request, and storage from
 * prompt to granted, so a test can tell which call produced the answer.
 */
function phone(native = true) {
  const camera = {
    takePhoto: vi.fn(async (_options: unknown) => ({ uri: 'file:///photo.jpg' }) as { uri?: string; webPath?: string }),
    chooseFromGallery: vi.fn(
      async (_options: unknown) => ({ results: [{ webPath: 'capacitor://picked.jpg' }] }) as { results: object[] },
    ),
    checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'limited' })),
    requestPermissions: vi.fn(async (_options: { permissions: string[] }) => ({ camera: 'denied', photos: 'limited' })),
  };
  const filesystem = {
    checkPermissions: vi.fn(async () => ({ publicStorage: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
  };
  TestBed.configureTestingModule({
    providers: [
      CapacitorCamera,
      CapacitorMediaPermissions,
      { provide: PlatformInfoPort, useValue: { isNative: () => native, isIos: () => false, isAndroid: () => native } },
      {
        provide: CAMERA_PLUGIN,
        // Mirrors the parts of the plugin module that the adapter destructures; a missing constant
        // would make the adapter fail before any photo is taken.
        useValue: async () => ({
          Camera: camera,
          CameraErrorCode: CANCEL,
          EncodingType: { JPEG: 'jpeg' },
          MediaTypeSelection: { Photo: 'photo' },
        }),
      },
      { provide: FILESYSTEM_PLUGIN, useValue: async () => ({ Filesystem: filesystem }) },
    ],
  });
  return {
    cameraPort: TestBed.inject(CapacitorCamera),
    permissions: TestBed.inject(CapacitorMediaPermissions),
    camera,
    filesystem,
  };
}

/**
 * One complete set of options, where only the source varies. Editing is off, which the adapter
 * turns into the plugin's value no.
 */
const options = (source: PhotoOptions['source']): PhotoOptions => ({
  source,
  quality: 50,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
  allowEditing: false,
  correctOrientation: true,
});

describe('CapacitorCamera on the phone', () => {
  it('takes a JPEG with the camera plugin, not saved to the gallery', async () => {
    const t = phone();
    await expect(t.cameraPort.getPhoto(options('camera'))).resolves.toBe('file:///photo.jpg');
    expect(t.camera.takePhoto).toHaveBeenCalledWith({
      quality: 50,
      encodingType: 'jpeg',
      correctOrientation: true,
      editable: 'no',
      saveToGallery: false,
    });
  });

  // The default gallery reply has a webPath and no uri, so the result shows the fallback being
  // used.
  it('picks one photo from the library, falling back to its web path', async () => {
    const t = phone();
    await expect(t.cameraPort.getPhoto(options('photos'))).resolves.toBe('capacitor://picked.jpg');
    expect(t.camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', allowMultipleSelection: false, quality: 50 }),
    );
  });

  // The first two rows reject with a plugin code. The third resolves with an empty list, which the
  // adapter itself has to turn into a cancellation.
  it.each<[string, PhotoOptions['source'], (t: ReturnType<typeof phone>) => void]>([
    [
      'the camera is closed',
      'camera',
      (t) => t.camera.takePhoto.mockRejectedValueOnce({ code: CANCEL.TakePhotoCancelled }),
    ],
    [
      'the library is closed',
      'photos',
      (t) => t.camera.chooseFromGallery.mockRejectedValueOnce({ code: CANCEL.ChooseMediaCancelled }),
    ],
    ['nothing is chosen', 'photos', (t) => t.camera.chooseFromGallery.mockResolvedValueOnce({ results: [] })],
  ])('gives a cancellation when %s', async (_label, source, arrange) => {
    const t = phone();
    // Must come before getPhoto, since the one-time reply replaces the default for the next plugin
    // call only.
    arrange(t);
    await expect(t.cameraPort.getPhoto(options(source))).rejects.toBeInstanceOf(CaptureCancelled);
  });

  it('passes other failures on, and refuses a photo without a file', async () => {
    const t = phone();
    const broken = new Error('camera busy');
    t.camera.takePhoto.mockRejectedValueOnce(broken);
    // Compares by identity: a failure without a cancel code has to arrive as the same object, not
    // wrapped.
    await expect(t.cameraPort.getPhoto(options('camera'))).rejects.toBe(broken);
    // A reply with neither uri nor webPath counts as a failure, so the caller is not handed an
    // undefined address.
    t.camera.takePhoto.mockResolvedValueOnce({});
    await expect(t.cameraPort.getPhoto(options('camera'))).rejects.toThrow('The camera returned no file');
  });
});

describe('CapacitorMediaPermissions on the phone', () => {
  // Limited access to photos is expected to count as authorised, while a storage state of prompt
  // is not.
  it.each<[MediaPermission, boolean]>([
    ['camera', true],
    ['photoLibrary', true],
    ['externalStorage', false],
  ])('tests %s with the plugins: %s', async (permission, granted) => {
    const t = phone();
    await expect(t.permissions.isAuthorized(permission)).resolves.toBe(granted);
  });

  // The last column is the permission list the camera plugin should receive; null marks the row
  // that goes to the filesystem plugin instead. A limited photo answer is reported as granted.
  it.each<[MediaPermission, string, string[] | null]>([
    ['camera', 'denied', ['camera']],
    ['photoLibrary', 'granted', ['photos']],
    ['externalStorage', 'granted', null],
  ])('asks for %s and answers %s', async (permission, answer, asked) => {
    const t = phone();
    await expect(t.permissions.request(permission)).resolves.toBe(answer);
    if (asked) expect(t.camera.requestPermissions).toHaveBeenCalledWith({ permissions: asked });
    else expect(t.filesystem.requestPermissions).toHaveBeenCalled();
  });

  // Both answers are positive without a plugin call. The fake storage check would say prompt, so a
  // granted answer alone is not enough and the calls are checked too.
  it('in a browser never asks the plugins for the library or storage', async () => {
    const t = phone(false);
    await expect(t.permissions.isAuthorized('photoLibrary')).resolves.toBe(true);
    await expect(t.permissions.request('externalStorage')).resolves.toBe('granted');
    expect(t.camera.checkPermissions).not.toHaveBeenCalled();
    expect(t.filesystem.requestPermissions).not.toHaveBeenCalled();
  });
});
