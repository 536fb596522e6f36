import type { ReadFile } from '../../core/platform/ports';
import { UPLOAD_FIELD, iosFileAddress } from '../../shared/media/upload-form';

/**
 * The profile picture form: one "fileToUpload" part with the file's bytes, own name and
 * own type. Rejects when the result is no file address or the file cannot be read.
 */
export async function createProfilePictureForm(
  fileUri: unknown,
  readFile: (fileUri: string) => Promise<ReadFile>,
  isIos: boolean,
): Promise<FormData> {
  if (typeof fileUri !== 'string') throw fileUri instanceof Error ? fileUri : new Error('No picture file');
  const file = await readFile(isIos ? iosFileAddress(fileUri) : fileUri);
  const body = file.bytes.type === file.type ? file.bytes : new Blob([file.bytes], { type: file.type });
  const form = new FormData();
  form.append(UPLOAD_FIELD, body, file.name);
  return form;
}
