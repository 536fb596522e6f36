import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { SettingsPort } from '../ports';
import type { MediaPermission, MediaPermissionAnswer, MediaPermissionsPort } from './media-ports';

/** iOS "limited" photo access still lets the user pick pictures. */
function photoAnswer(state: string): MediaPermissionAnswer {
  return state === 'limited' ? 'granted' : state;
}

/**
 * Media permissions: the Capacitor camera and file-system plugins on the phone; in a
 * browser the Permissions API, with getUserMedia as the request. Browsers have no
 * photo-library or storage permission, so those count as given there.
 */
@Injectable({ providedIn: 'root' })
export class DeviceMediaPermissionsPort implements MediaPermissionsPort {
  private readonly settings = inject(SettingsPort, { optional: true });

  async isAuthorized(permission: MediaPermission): Promise<boolean> {
    const native = Capacitor.isNativePlatform();
    switch (permission) {
      case 'camera':
        return native ? (await Camera.checkPermissions()).camera === 'granted' : queryGranted('camera');
      case 'photoLibrary':
        return native ? photoAnswer((await Camera.checkPermissions()).photos) === 'granted' : true;
      case 'externalStorage':
        return native ? (await Filesystem.checkPermissions()).publicStorage === 'granted' : true;
      case 'microphone':
        return queryGranted('microphone');
    }
  }

  async request(permission: MediaPermission): Promise<MediaPermissionAnswer> {
    const native = Capacitor.isNativePlatform();
    switch (permission) {
      case 'camera':
        return native
          ? (await Camera.requestPermissions({ permissions: ['camera'] })).camera
          : requestStream({ video: true });
      case 'photoLibrary':
        return native ? photoAnswer((await Camera.requestPermissions({ permissions: ['photos'] })).photos) : 'granted';
      case 'externalStorage':
        return native ? (await Filesystem.requestPermissions()).publicStorage : 'granted';
      case 'microphone':
        return requestStream({ audio: true });
    }
  }

  async openAppSettings(): Promise<void> {
    await this.settings?.openAppSettings();
  }
}

/** Rejects where the Permissions API does not know the name; callers then go on. */
async function queryGranted(name: 'camera' | 'microphone'): Promise<boolean> {
  const status = await navigator.permissions.query({ name: name as PermissionName });
  return status.state === 'granted';
}

/**
 * Opening the device once is the web's permission prompt. A refusal is the answer
 * "denied"; a missing device rejects, so the capture goes on to its fallback.
 */
async function requestStream(constraints: MediaStreamConstraints): Promise<MediaPermissionAnswer> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (failure) {
    const name = (failure as { name?: unknown } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    throw failure;
  }
}
