import { Injectable, inject } from '@angular/core';
import { CAMERA_PLUGIN, FILESYSTEM_PLUGIN } from '../capacitor';
import { MediaPermission, MediaPermissionAnswer, MediaPermissionsPort, PlatformInfoPort } from '../ports';

/** iOS "limited" photo access still lets the user pick pictures. */
function photoAnswer(state: string): MediaPermissionAnswer {
  return state === 'limited' ? 'granted' : state;
}

/**
 * Media permissions: the Capacitor camera and file-system plugins on the phone; in a
 * browser the Permissions API, with getUserMedia as the request. Browsers have no
 * photo-library or storage permission, so those count as given there.
 */
@Injectable()
export class CapacitorMediaPermissions implements MediaPermissionsPort {
  private readonly platform = inject(PlatformInfoPort);
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);

  async isAuthorized(permission: MediaPermission): Promise<boolean> {
    const native = this.platform.isNative();
    switch (permission) {
      case 'camera':
        return native ? (await this.checkCamera()).camera === 'granted' : queryGranted('camera');
      case 'photoLibrary':
        return native ? photoAnswer((await this.checkCamera()).photos) === 'granted' : true;
      case 'externalStorage':
        return native ? (await this.checkFiles()).publicStorage === 'granted' : true;
      case 'microphone':
        return queryGranted('microphone');
    }
  }

  async request(permission: MediaPermission): Promise<MediaPermissionAnswer> {
    const native = this.platform.isNative();
    switch (permission) {
      case 'camera':
        return native ? (await this.requestCamera('camera')).camera : requestStream({ video: true });
      case 'photoLibrary':
        return native ? photoAnswer((await this.requestCamera('photos')).photos) : 'granted';
      case 'externalStorage':
        return native ? (await (await this.filesystem()).Filesystem.requestPermissions()).publicStorage : 'granted';
      case 'microphone':
        return requestStream({ audio: true });
    }
  }

  private async checkCamera() {
    return (await this.camera()).Camera.checkPermissions();
  }

  private async requestCamera(which: 'camera' | 'photos') {
    return (await this.camera()).Camera.requestPermissions({ permissions: [which] });
  }

  private async checkFiles() {
    return (await this.filesystem()).Filesystem.checkPermissions();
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
