import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import type { CameraPort, PhotoOptions } from './media-ports';
import { CaptureCancelled } from './capture-cancelled';
import { CapturedFileStore } from './captured-file-store';
import { pickFile } from './file-picker';
import { ensureJpeg } from './jpeg';

const CANCEL_CODES: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

/**
 * Camera and photo library: the Capacitor camera on the phone; in a browser a file
 * input (with `capture` for the camera), the picture kept in memory as a JPEG.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorCameraPort implements CameraPort {
  private readonly store = inject(CapturedFileStore);

  async getPhoto(options: PhotoOptions): Promise<string> {
    if (Capacitor.isNativePlatform()) return this.nativePhoto(options);
    const file = await pickFile({
      accept: 'image/*',
      capture: options.source === 'camera' ? 'environment' : undefined,
      what: 'Photo',
    });
    return this.store.put(await ensureJpeg(file, options.quality));
  }

  private async nativePhoto(options: PhotoOptions): Promise<string> {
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
      if (!chosen) throw new CaptureCancelled('Photo');
      return required(chosen.uri ?? chosen.webPath);
    } catch (failure) {
      const code = (failure as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && CANCEL_CODES.includes(code)) throw new CaptureCancelled('Photo');
      throw failure;
    }
  }
}

function required(address: string | undefined): string {
  if (!address) throw new Error('The camera returned no file');
  return address;
}
