/*
 * Returns the address of one photo, choosing between the plugin and a file input by platform. The
 * browser path picks a file, converts it and stores it, so its address is valid until the store
 * releases it. Both paths report a user who backs out as CaptureCancelled, so callers need a
 * single check.
 */
import { Injectable, inject } from '@angular/core';
import { CAMERA_PLUGIN } from '../capacitor';
import { CameraPort, PhotoOptions, PlatformInfoPort } from '../ports';
import { CaptureCancelled } from './capture-cancelled';
import { CapturedFileStore } from './captured-file-store';
import { pickFile } from './file-picker';
import { ensureJpeg } from './jpeg';

/**
 * Camera and photo library: the Capacitor camera on the phone; in a browser a file
 * input (with `capture` for the camera), the picture kept in memory as a JPEG.
 */
@Injectable()
export class CapacitorCamera implements CameraPort {
  private readonly store = inject(CapturedFileStore);
  private readonly platform = inject(PlatformInfoPort);
  private readonly load = inject(CAMERA_PLUGIN);

  async getPhoto(options: PhotoOptions): Promise<string> {
    if (this.platform.isNative()) return this.nativePhoto(options);
    const file = await pickFile({
      accept: 'image/*',
      capture: options.source === 'camera' ? 'environment' : undefined,
      what: 'Photo',
    });
    // Quality runs from 0 to 100 and ensureJpeg divides it, so 50 encodes at 0.5. A file that is
    // already a JPEG skips this and keeps its own quality.
    return this.store.put(await ensureJpeg(file, options.quality));
  }

  private async nativePhoto(options: PhotoOptions): Promise<string> {
    const { Camera, CameraErrorCode, EncodingType, MediaTypeSelection } = await this.load();
    // Taking and choosing have separate cancel codes; either one means the user backed out.
    const cancelCodes: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];
    try {
      if (options.source === 'camera') {
        const photo = await Camera.takePhoto({
          quality: options.quality,
          encodingType: EncodingType.JPEG,
          correctOrientation: options.correctOrientation,
          editable: options.allowEditing ? 'in-app' : 'no',
          saveToGallery: false,
        });
        return required(photo.uri ?? photo.webPath);
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        editable: options.allowEditing ? 'in-app' : 'no',
      });
      const [chosen] = results;
      // An empty result list is a cancellation too. This error passes through the catch below
      // unchanged, as it carries no plugin code.
      if (!chosen) throw new CaptureCancelled('Photo');
      return required(chosen.uri ?? chosen.webPath);
    } catch (failure) {
      // A rejection can be any value, even null, so the code is read defensively and compared only
      // when it is a string.
      const code = (failure as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && cancelCodes.includes(code)) throw new CaptureCancelled('Photo');
      throw failure;
    }
  }
}

/**
 * Rejects an empty address as well as a missing one, so callers never receive a blank attachment
 * address.
 */
function required(address: string | undefined): string {
  if (!address) throw new Error('The camera returned no file');
  return address;
}
