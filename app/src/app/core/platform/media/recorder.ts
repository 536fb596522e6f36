/*
 * Records one camera or microphone clip behind a modal full-screen dialog and returns it as a
 * File. recordClip opens the device stream and sets up the recorder, then runRecorder ties the
 * recorder, the timers and the dialog together until the promise settles. The stop button, the
 * cancel button and the time limit all end in the recorder's stop event, where the outcome is
 * decided; a recorder error rejects separately. Call canRecord first, because recordClip uses the
 * browser's recording objects without checking for them.
 */
import { CaptureCancelled } from './capture-cancelled';
import { baseMediaType, captureFileName } from './file-names';

export type ClipKind = 'video' | 'audio';

export interface RecordOptions {
  kind: ClipKind;
  /** The recording stops by itself after this many seconds. */
  maxSeconds: number;
  lowQuality: boolean;
  labels: { title: string; stop: string; cancel: string; started: string; stopped: string };
}

/**
 * Order is preference: the first type the WebView supports wins, so one that only records MP4
 * video reaches the third entry.
 */
const MIME_CANDIDATES: Record<ClipKind, readonly string[]> = {
  video: ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
  audio: ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'],
};

/** Whether this WebView can record clips itself (MediaRecorder over getUserMedia). */
export function canRecord(): boolean {
  // typeof does not throw on an undeclared global, and mediaDevices is itself undefined on pages
  // without a secure context.
  return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function supportedMimeType(kind: ClipKind): string | undefined {
  return MIME_CANDIDATES[kind].find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * Records one clip with a small full-screen recorder (live preview for video, elapsed
 * time, stop and cancel). Resolves with the clip as a file; rejects with
 * CaptureCancelled on cancel, or with the platform's failure (no device, refused, ...).
 */
export async function recordClip(options: RecordOptions): Promise<File> {
  // A bare facingMode and the ideal sizes are preferences, so a device with only a front camera,
  // or without a 640 by 480 mode, still opens.
  const constraints: MediaStreamConstraints =
    options.kind === 'video'
      ? {
          audio: true,
          video: options.lowQuality
            ? { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } }
            : { facingMode: 'environment' },
        }
      : { audio: true };
  // Outside the try because a refused or missing device leaves no stream to stop.
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  try {
    const mimeType = supportedMimeType(options.kind);
    // Without a supported candidate mimeType is left out and the browser picks its own container.
    // At low quality the targets add up to 664,000 bits per second, so a 60-second clip comes to
    // about 5 MB.
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      ...(options.kind === 'video' && options.lowQuality ? { videoBitsPerSecond: 600_000 } : {}),
      audioBitsPerSecond: 64_000,
    });
    // The await keeps a rejection inside this try; returning the bare promise would skip the catch
    // that releases the devices.
    return await runRecorder(recorder, stream, options, mimeType);
  } catch (failure) {
    stream.getTracks().forEach((track) => track.stop());
    throw failure;
  }
}

function runRecorder(
  recorder: MediaRecorder,
  stream: MediaStream,
  options: RecordOptions,
  mimeType?: string,
): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const chunks: Blob[] = [];
    const startedAt = Date.now();
    let cancelled = false;
    const view = buildRecorderView(options, stream);
    const stop = () => {
      // The time limit and a button can both ask for a stop, and the state check turns the later
      // request into nothing.
      if (recorder.state !== 'inactive') recorder.stop();
    };
    const limit = setTimeout(stop, options.maxSeconds * 1000);
    const tick = setInterval(() => view.showElapsed((Date.now() - startedAt) / 1000), 250);
    // Runs before the promise settles, so the caller gets control back with the devices released
    // and the page usable again.
    const finish = () => {
      clearTimeout(limit);
      clearInterval(tick);
      stream.getTracks().forEach((track) => track.stop());
      view.remove();
      announce(options.labels.stopped);
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The browser delivers the last chunk before the stop event, so chunks is complete here.
    recorder.onstop = () => {
      finish();
      if (cancelled) return reject(new CaptureCancelled(options.kind));
      // The recorder's own type comes first, as it may differ from the requested one; the file
      // name and the File share the result.
      const type = baseMediaType(recorder.mimeType || mimeType || `${options.kind}/webm`);
      const blob = new Blob(chunks, { type });
      if (blob.size === 0) return reject(new Error(`No ${options.kind} was recorded`));
      resolve(new File([blob], captureFileName(options.kind, type), { type }));
    };
    recorder.onerror = (event) => {
      finish();
      reject((event as Event & { error?: unknown }).error ?? new Error(`The ${options.kind} recorder failed`));
    };
    view.onStop(stop);
    view.onCancel(() => {
      // Set before stopping, because onstop reads the flag to reject instead of building a file.
      cancelled = true;
      stop();
    });
    // Asks for a chunk about every second; a 10-second clip gives roughly ten, which the Blob
    // joins in arrival order.
    recorder.start(1000);
    announce(options.labels.started);
  });
}

const ANNOUNCER_ID = 'recorder-announcer';

/** Screen readers hear the start and the end of a recording, not the clock. */
function announce(text: string): void {
  // Created once and kept in the page for later recordings, which is why holdFocus skips it by id:
  // an inert region would not be read out.
  let region = document.getElementById(ANNOUNCER_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.setAttribute('role', 'status');
    // Clipped to a pixel rather than hidden with display:none, which would also hide it from
    // screen readers.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);border:0';
    document.body.appendChild(region);
  }
  region.textContent = text;
}

interface RecorderView {
  showElapsed(seconds: number): void;
  onStop(handler: () => void): void;
  onCancel(handler: () => void): void;
  remove(): void;
}

/**
 * Minutes are not split into hours: 75.9 gives "1:15", 5 gives "0:05" and 3600 gives "60:00".
 */
function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function buildRecorderView(options: RecordOptions, stream: MediaStream): RecorderView {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.labels.title);
  root.setAttribute('data-testid', 'recorder');
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;padding:16px;background:rgba(0,0,0,.9);color:#fff;font:16px sans-serif';

  if (options.kind === 'video') {
    const preview = document.createElement('video');
    // Muted so the microphone does not pick up its own sound from the speaker, and so autoplay is
    // allowed.
    preview.muted = true;
    preview.autoplay = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    preview.style.cssText = 'max-width:100%;max-height:60vh;background:#000';
    root.appendChild(preview);
  }

  const status = document.createElement('div');
  // A timer is not announced on each change.
  status.setAttribute('role', 'timer');
  status.setAttribute('data-testid', 'recorder-time');
  status.style.cssText = 'display:flex;align-items:center;gap:8px;font-variant-numeric:tabular-nums';
  const dot = document.createElement('span');
  dot.setAttribute('aria-hidden', 'true');
  dot.style.cssText = 'width:12px;height:12px;border-radius:50%;background:#D11E0B';
  const time = document.createElement('span');
  status.append(dot, time);
  root.appendChild(status);

  const buttons = document.createElement('div');
  buttons.style.cssText = 'display:flex;gap:16px';
  const button = (label: string, background: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = label;
    element.style.cssText = `min-width:96px;padding:10px 16px;border:0;border-radius:6px;font:inherit;color:#fff;background:${background}`;
    buttons.appendChild(element);
    return element;
  };
  const stopButton = button(options.labels.stop, '#D11E0B');
  const cancelButton = button(options.labels.cancel, '#555');
  root.appendChild(buttons);

  const showElapsed = (seconds: number) => {
    // Capped at the limit, since a tick may land slightly late: 30.1 of 30 seconds still shows
    // "0:30 / 0:30".
    time.textContent = `${clock(Math.min(seconds, options.maxSeconds))} / ${clock(options.maxSeconds)}`;
  };
  showElapsed(0);
  // Also attaches the dialog to the page. Escape clicks the cancel button, so both take the same
  // path.
  const release = holdFocus(root, [stopButton, cancelButton], () => cancelButton.click());
  return {
    showElapsed,
    onStop: (handler) => stopButton.addEventListener('click', handler, { once: true }),
    onCancel: (handler) => cancelButton.addEventListener('click', handler, { once: true }),
    remove: () => {
      release();
      root.remove();
    },
  };
}

/**
 * Makes `dialog` modal: the rest of the page is inert, Tab cycles through `controls`,
 * Escape runs `onEscape`; the returned function gives focus back where it was.
 */
function holdFocus(dialog: HTMLElement, controls: HTMLElement[], onEscape: () => void): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Collected before the dialog is attached, so it does not become inert itself. Elements already
  // inert are left out, so the release does not enable what something else had disabled.
  const madeInert = Array.from(document.body.children).filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && !element.inert && element.id !== ANNOUNCER_ID,
  );
  madeInert.forEach((element) => (element.inert = true));
  document.body.appendChild(dialog);
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const at = controls.indexOf(document.activeElement as HTMLElement);
      // Adding length - 1 steps back without going negative: with two controls, Shift+Tab on the
      // first gives (0 + 1) % 2 = 1, and Tab on the second gives 2 % 2 = 0. Focus outside the
      // controls goes to the first.
      const next = (at + (event.shiftKey ? controls.length - 1 : 1)) % controls.length;
      controls[at === -1 ? 0 : next]!.focus();
    }
  });
  controls[0]?.focus();
  // Inert is lifted first, because an inert element cannot take the focus back.
  return () => {
    madeInert.forEach((element) => (element.inert = false));
    // Ionic's buttons keep the native button, which takes the focus, in a shadow root.
    (before?.shadowRoot?.querySelector<HTMLElement>('button') ?? before)?.focus();
  };
}
