import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AudioCaptureOptions, CapturedClip, MediaCapturePort, VideoCaptureOptions } from '../ports';
import { CaptureCancelled } from './capture-cancelled';
import { CapturedFileStore } from './captured-file-store';
import { pickFile } from './file-picker';
import { ClipKind, canRecord, recordClip } from './recorder';

/** Slack for containers whose reported length runs a little past the limit. */
const DURATION_SLACK_SECONDS = 0.5;

/**
 * Video and audio clips. The WebView records them itself (MediaRecorder, also inside the
 * phone app), stopping at the duration limit. Where it cannot record, or the devices
 * cannot be opened, the system's own recorder or file chooser is offered through a file
 * input, and a clip longer than the limit is refused.
 */
@Injectable()
export class RecorderMediaCapture implements MediaCapturePort {
  private readonly store = inject(CapturedFileStore);
  private readonly translate = inject(TranslateService);

  captureVideo(options: VideoCaptureOptions): Promise<CapturedClip[]> {
    return this.capture('video', options.duration, options.quality === 0);
  }

  captureAudio(options: AudioCaptureOptions): Promise<CapturedClip[]> {
    return this.capture('audio', options.duration, false);
  }

  private async capture(kind: ClipKind, maxSeconds: number, lowQuality: boolean): Promise<CapturedClip[]> {
    const file = await this.record(kind, maxSeconds, lowQuality);
    return [{ fullPath: this.store.put(file), name: file.name, type: file.type }];
  }

  private async record(kind: ClipKind, maxSeconds: number, lowQuality: boolean): Promise<File> {
    if (canRecord()) {
      try {
        return await recordClip({
          kind,
          maxSeconds,
          lowQuality,
          labels: {
            title: this.translate.instant(kind === 'video' ? 'incidentDetails.Video' : 'incidentDetails.audio'),
            stop: this.translate.instant('actionMessage.done'),
            cancel: this.translate.instant('actionMessage.cancel'),
            started: this.translate.instant('common.recordingStarted'),
            stopped: this.translate.instant('common.recordingStopped'),
          },
        });
      } catch (failure) {
        if (failure instanceof CaptureCancelled) throw failure;
        // No usable device or no access to it: let the system record or pick instead.
      }
    }
    const file = await pickFile({ accept: `${kind}/*`, capture: 'environment', what: kind });
    const seconds = await mediaDuration(file, kind);
    if (Number.isFinite(seconds) && seconds > maxSeconds + DURATION_SLACK_SECONDS) {
      throw new Error(`The ${kind} clip is longer than ${maxSeconds} seconds`);
    }
    return file;
  }
}

/** The clip's length in seconds, or NaN when the WebView cannot tell. */
function mediaDuration(file: File, kind: ClipKind): Promise<number> {
  return new Promise((resolve) => {
    const element = document.createElement(kind);
    const url = URL.createObjectURL(file);
    const done = (seconds: number) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      element.removeAttribute('src');
      resolve(seconds);
    };
    const timer = setTimeout(() => done(NaN), 5000);
    element.preload = 'metadata';
    element.onloadedmetadata = () => done(element.duration);
    element.onerror = () => done(NaN);
    element.src = url;
  });
}
