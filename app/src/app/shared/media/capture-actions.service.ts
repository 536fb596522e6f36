/*
 * Turns a button press into a new attachment, or null when there is nothing to add. A plan, chosen
 * from the action and the platform, names the permission to test, the capture to start and the
 * texts of the refusal alert. Two lookup methods turn those names into calls on MediaService, and
 * run makes them in a fixed order: test, ask, then capture. MediaService reports failures as
 * values, so run has to inspect what comes back instead of catching errors.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/feedback/alert.service';
import { PlatformInfoPort } from '../../core/platform/ports';
import { Attachment, isAttachment } from './attachment';
import { isCancellation } from '../../core/platform/media/capture-cancelled';
import { MediaService } from './media.service';

export type CaptureAction = 'camera' | 'gallery' | 'video' | 'audio';

/**
 * These are the names used in MediaService's method names, not the port's own permission names;
 * 'CameraRoll', for instance, becomes 'photoLibrary' there.
 */
type PermissionName = 'Camera' | 'CameraRoll' | 'ExternalStorage' | 'Microphone';
type Capture = 'takePicture' | 'getPicture' | 'takeVideo' | 'captureAudio';

interface ActionPlan {
  permission: PermissionName;
  capture: Capture;
  /** Translation keys of the refusal alert. */
  title: string;
  message: string;
}

const CAMERA_TEXTS = { title: 'alertMessages.permissions.cameraTitle', message: 'alertMessages.permissions.camera' };
/**
 * Camera and video use these texts too when not on iOS, since storage is the permission they test
 * there and the alert must name what was refused.
 */
const GALLERY_TEXTS = {
  title: 'alertMessages.permissions.externalStorageTitle',
  message: 'alertMessages.permissions.externalStorage',
};
const MICROPHONE_TEXTS = {
  title: 'alertMessages.permissions.microphoneTitle',
  message: 'alertMessages.permissions.microphone',
};

/** Which permission each action needs, and what the refusal alert says, per platform. */
export function actionPlan(action: CaptureAction, ios: boolean): ActionPlan {
  // There is no default branch, so under strict type checks a new action without a case stops the
  // build instead of yielding an undefined plan.
  switch (action) {
    case 'camera':
      return ios
        ? { permission: 'Camera', capture: 'takePicture', ...CAMERA_TEXTS }
        : { permission: 'ExternalStorage', capture: 'takePicture', ...GALLERY_TEXTS };
    case 'gallery':
      // Only the permission depends on the platform here; the alert speaks of storage on both.
      return { permission: ios ? 'CameraRoll' : 'ExternalStorage', capture: 'getPicture', ...GALLERY_TEXTS };
    case 'video':
      return ios
        ? { permission: 'Camera', capture: 'takeVideo', ...CAMERA_TEXTS }
        : { permission: 'ExternalStorage', capture: 'takeVideo', ...GALLERY_TEXTS };
    case 'audio':
      return { permission: 'Microphone', capture: 'captureAudio', ...MICROPHONE_TEXTS };
  }
}

/** Log operation names of the clip captures. */
const LOGGED_FAILURES: Partial<Record<CaptureAction, string>> = {
  video: 'coreCaptureVideo',
  audio: 'coreCaptureAudio',
};

/**
 * The four capture actions that the report form and the incident details screen offer:
 * test the permission, ask for it when missing, lead to the settings when refused, then
 * capture. Resolves with the new attachment, or null when there is none to add.
 */
@Injectable({ providedIn: 'root' })
export class CaptureActionsService {
  private readonly media = inject(MediaService);
  private readonly platform = inject(PlatformInfoPort);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);

  /** `logError` receives clip capture failures (not cancellations) with their operation name. */
  async run(
    action: CaptureAction,
    logError?: (failure: unknown, operation: string) => void,
  ): Promise<Attachment | null> {
    const plan = actionPlan(action, this.platform.isIos());
    const permission = this.permissionCalls(plan.permission);
    // Only truthiness counts. An error value from a platform that cannot answer is truthy and
    // passes as given, while false leads on to the request.
    if (!(await permission.test())) {
      if (!(await permission.ask())) {
        // The alert is not awaited, so run resolves with null without waiting for the user.
        // Nothing resumes the capture after a visit to the settings; the action has to be started
        // again.
        void this.alertService.noPermissionPopup(
          this.translate.instant(plan.title),
          this.translate.instant(plan.message),
          () => void this.media.switchToSettings(),
        );
        return null;
      }
    }
    const result = await this.captureCall(plan.capture)();
    // The result may be an error value, so its shape decides: it needs a string address and one of
    // the known kinds.
    if (isAttachment(result)) return result;
    const operation = LOGGED_FAILURES[action];
    // Camera and gallery have no operation name, so their failures end quietly as null. A
    // cancelled clip is the user's choice and is not logged either.
    if (operation && logError && !isCancellation(result)) logError(result, operation);
    return null;
  }

  /**
   * Returns functions rather than promises, so the request, which may prompt the user, starts only
   * after the test has come back negative.
   */
  private permissionCalls(permission: PermissionName): { test: () => Promise<unknown>; ask: () => Promise<unknown> } {
    const media = this.media;
    switch (permission) {
      case 'Camera':
        return { test: () => media.isCameraAuthorized(), ask: () => media.requestCameraAuthorization() };
      case 'CameraRoll':
        return { test: () => media.isCameraRollAuthorized(), ask: () => media.requestCameraRollAuthorization() };
      case 'ExternalStorage':
        return {
          test: () => media.isExternalStorageAuthorized(),
          ask: () => media.requestExternalStorageAuthorization(),
        };
      case 'Microphone':
        return { test: () => media.isMicrophoneAuthorized(), ask: () => media.requestMicrophoneAuthorization() };
    }
  }

  /**
   * The arrow functions keep each method bound to the media service; a bare method reference would
   * lose its `this` when called.
   */
  private captureCall(capture: Capture): () => Promise<unknown> {
    const media = this.media;
    switch (capture) {
      case 'takePicture':
        return () => media.takePicture();
      case 'getPicture':
        return () => media.getPicture();
      case 'takeVideo':
        return () => media.takeVideo();
      case 'captureAudio':
        return () => media.captureAudio();
    }
  }
}
