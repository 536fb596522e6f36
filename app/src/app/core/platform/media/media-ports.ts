import { Injectable } from '@angular/core';
import { CapacitorCameraPort } from './camera';
import { RecorderMediaCapturePort } from './media-capture';
import { DeviceMediaPermissionsPort } from './media-permissions';
import { CapturedFileAccessPort } from './file-access';

// Media facilities behind small ports. Each port carries a default implementation that
// works on the phone (Capacitor) and in a plain browser; unit tests bind fakes.
// The implementations import only types from here, so there is no import cycle.

export type PhotoSource = 'camera' | 'photos';

/** Settings of a photo taken with the camera or picked from the library. */
export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  resultType: 'uri';
  encoding: 'jpeg';
  mediaType: 'picture';
  allowEditing: boolean;
  correctOrientation: boolean;
}

export interface VideoCaptureOptions {
  limit: number;
  /** Longest clip, in seconds. */
  duration: number;
  /** 0: low, 1: high. */
  quality: number;
}

export interface AudioCaptureOptions {
  limit: number;
  duration: number;
}

/** One recorded clip. */
export interface CapturedClip {
  fullPath: string;
  name: string;
  type: string;
}

@Injectable({ providedIn: 'root', useClass: CapacitorCameraPort })
export abstract class CameraPort {
  /** Resolves with the address of the photo's file; rejects on cancel or failure. */
  abstract getPhoto(options: PhotoOptions): Promise<string>;
}

@Injectable({ providedIn: 'root', useClass: RecorderMediaCapturePort })
export abstract class MediaCapturePort {
  abstract captureVideo(options: VideoCaptureOptions): Promise<CapturedClip[]>;
  abstract captureAudio(options: AudioCaptureOptions): Promise<CapturedClip[]>;
}

export type MediaPermission = 'camera' | 'photoLibrary' | 'externalStorage' | 'microphone';

/** 'granted' or any other answer of the platform ('denied', 'prompt', ...). */
export type MediaPermissionAnswer = 'granted' | (string & {});

@Injectable({ providedIn: 'root', useClass: DeviceMediaPermissionsPort })
export abstract class MediaPermissionsPort {
  /** Whether the app may use the facility now; rejects when the platform cannot tell. */
  abstract isAuthorized(permission: MediaPermission): Promise<boolean>;
  /** Asks the user; resolves with the platform's answer. */
  abstract request(permission: MediaPermission): Promise<MediaPermissionAnswer>;
  /** Opens the app's own page in the phone's settings. */
  abstract openAppSettings(): Promise<void>;
}

/** A captured file read back whole. */
export interface ReadFile {
  /** The file's own name (its last path element on disk). */
  name: string;
  /** Media type; "" when the file system gives none. */
  type: string;
  bytes: Blob;
}

@Injectable({ providedIn: 'root', useClass: CapturedFileAccessPort })
export abstract class FileAccessPort {
  /** Reads a captured file's content, name and type; rejects when it can no longer be read. */
  abstract readFile(fileUri: string): Promise<ReadFile>;
  /** An address the WebView can show as a media source. */
  abstract displayPath(fileUri: string): string;
}
