import { CaptureCancelled } from './capture-cancelled';

export interface PickOptions {
  accept: string;
  /** "environment" opens the rear camera or recorder straight away on phones. */
  capture?: 'environment' | 'user';
  /** Used in the cancellation error. */
  what: string;
}

/**
 * Lets the user pick (or, with `capture`, take) one file through a hidden file input.
 * Rejects with CaptureCancelled when the chooser is closed without a file.
 */
export function pickFile(options: PickOptions, doc: Document = document): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.hidden = true;
    input.setAttribute('data-testid', 'media-file-input');
    if (options.capture) input.setAttribute('capture', options.capture);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new CaptureCancelled(options.what));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new CaptureCancelled(options.what));
    });
    doc.body.appendChild(input);
    input.click();
  });
}
