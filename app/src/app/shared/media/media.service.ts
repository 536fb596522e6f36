/*
 * Puts photos, clips and permission questions from several platform ports behind one service with
 * uniform results. The capture methods start a port call and pass its promise to attach, which
 * yields an attachment or the error as a value. The permission methods go through test and ask,
 * which treat errors the same way. Callers therefore have to look at what they get: isAttachment
 * for captures, truthiness for permissions. Once an attachment is dropped, its owner calls release
 * with it.
 */
import { Injectable, inject } from '@angular/core';
import { Attachment, AttachmentKind } from './attachment';
import {
  CameraPort,
  FileAccessPort,
  MediaCapturePort,
  MediaPermission,
  MediaPermissionsPort,
  PhotoOptions,
  PhotoSource,
  ReadFile,
  SettingsPort,
} from '../../core/platform/ports';
import { CapturedFileStore } from '../../core/platform/media/captured-file-store';

/**
 * Upper limit in seconds for one clip, shared by video and audio.
 */
const CLIP_SECONDS = 15;

/**
 * Camera and gallery differ only in the source. The result is asked for as an address, because
 * attach stores the returned string as fileUri.
 */
function photoOptions(source: PhotoSource): PhotoOptions {
  return {
    source,
    quality: 50,
    resultType: 'uri',
    encoding: 'jpeg',
    mediaType: 'picture',
    allowEditing: false,
    correctOrientation: true,
  };
}

/**
 * Photos, gallery pictures, video and audio clips, and the permissions they need.
 * Nothing here fails: a cancelled or failed capture completes with the facility's
 * error value instead of an attachment, and a permission the platform cannot answer
 * completes with its error value (which callers take as given).
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly camera = inject(CameraPort);
  private readonly capture = inject(MediaCapturePort);
  private readonly permissions = inject(MediaPermissionsPort);
  private readonly settings = inject(SettingsPort);
  private readonly files = inject(FileAccessPort);
  private readonly store = inject(CapturedFileStore);

  /**
   * In TypeScript a union with unknown is just unknown, so the compiler makes callers narrow the
   * result, as isAttachment does, before they read its fields.
   */
  takePicture(): Promise<Attachment | unknown> {
    return this.attach(this.camera.getPhoto(photoOptions('camera')), 'image');
  }

  getPicture(): Promise<Attachment | unknown> {
    return this.attach(this.camera.getPhoto(photoOptions('photos')), 'image');
  }

  takeVideo(): Promise<Attachment | unknown> {
    // One clip is requested, matching firstClipPath, which ignores any further ones. The promise
    // is not awaited here, so that attach can catch its rejection.
    const clips = this.capture.captureVideo({ limit: 1, duration: CLIP_SECONDS, quality: 0 });
    return this.attach(firstClipPath(clips), 'video');
  }

  captureAudio(): Promise<Attachment | unknown> {
    const clips = this.capture.captureAudio({ limit: 1, duration: CLIP_SECONDS });
    return this.attach(firstClipPath(clips), 'audio');
  }

  /**
   * Resolves with true, false or an error value. As an error is truthy, a plain truth test counts
   * it as given.
   */
  isMicrophoneAuthorized(): Promise<boolean | unknown> {
    return this.test('microphone');
  }
  requestMicrophoneAuthorization(): Promise<boolean | unknown> {
    return this.ask('microphone');
  }
  isExternalStorageAuthorized(): Promise<boolean | unknown> {
    return this.test('externalStorage');
  }
  requestExternalStorageAuthorization(): Promise<boolean | unknown> {
    return this.ask('externalStorage');
  }
  isCameraAuthorized(): Promise<boolean | unknown> {
    return this.test('camera');
  }
  requestCameraAuthorization(): Promise<boolean | unknown> {
    return this.ask('camera');
  }
  isCameraRollAuthorized(): Promise<boolean | unknown> {
    return this.test('photoLibrary');
  }
  requestCameraRollAuthorization(): Promise<boolean | unknown> {
    return this.ask('photoLibrary');
  }

  async switchToSettings(): Promise<void> {
    try {
      await this.settings.openAppSettings();
    } catch {
      // Nothing to offer when the settings page cannot be opened.
    }
  }

  /** An address that a screen can show the attachment from. */
  displayPath(fileUri: string): string {
    return this.files.displayPath(fileUri);
  }

  /**
   * Unlike the captures, a failed read is not turned into a value here; the rejection reaches the
   * caller.
   */
  readFile(fileUri: string): Promise<ReadFile> {
    return this.files.readFile(fileUri);
  }

  /** Frees an in-memory capture once its attachment is gone. */
  release(attachment: Attachment): void {
    // The store is handed the address alone, so fileUri must still be the one the capture was
    // stored under.
    this.store.release(attachment.fileUri);
  }

  /**
   * Takes a promise that is already running and awaits it inside the try, so a rejection from the
   * port or from firstClipPath ends up as the returned value. The kind comes from the calling
   * method, not from the file.
   */
  private async attach(address: Promise<string>, data: AttachmentKind): Promise<Attachment | unknown> {
    try {
      return { fileUri: await address, data } satisfies Attachment;
    } catch (failure) {
      return failure;
    }
  }

  private async test(permission: MediaPermission): Promise<boolean | unknown> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await this.permissions.isAuthorized(permission);
    } catch (failure) {
      return failure;
    }
  }

  private async ask(permission: MediaPermission): Promise<boolean | unknown> {
    try {
      // Only 'granted' gives true; an answer such as 'limited' or 'denied' gives false, and a
      // rejection gives the error itself.
      return (await this.permissions.request(permission)) === 'granted';
    } catch (failure) {
      return failure;
    }
  }
}

/**
 * An empty or missing first entry is raised as an error so that attach reports it like any other
 * failed capture, instead of building an attachment without an address.
 */
async function firstClipPath(clips: Promise<{ fullPath: string }[]>): Promise<string> {
  const [first] = await clips;
  if (!first) throw new Error('No clip was recorded');
  return first.fullPath;
}
