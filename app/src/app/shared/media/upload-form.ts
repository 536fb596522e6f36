import { Attachment } from './attachment';
import type { ReadFile } from '../../core/platform/ports';

export const UPLOAD_FIELD = 'fileToUpload';

const IOS_FILE_PREFIX = 'file:///';

/**
 * On iOS bare file paths from capture need the file scheme. Addresses that already name
 * a scheme (blob:, capacitor:, http:) are left alone, or they could no longer be read.
 */
export function iosFileAddress(fileUri: string): string {
  if (fileUri.includes(IOS_FILE_PREFIX) || /^[a-z][a-z0-9+.-]*:/i.test(fileUri)) return fileUri;
  return IOS_FILE_PREFIX + fileUri;
}

/**
 * The multipart form of an upload: one "fileToUpload" part per attachment that can be
 * read, with the file's own name and type and its whole content. All files are read at
 * once and stand in the order their reads finish; one that cannot be read is skipped.
 * Never fails; a form without parts is still a form to send.
 */
export async function createFormDataWithFiles(
  attachments: Attachment[],
  readFile: (fileUri: string) => Promise<ReadFile>,
  isIos: boolean,
): Promise<FormData> {
  const form = new FormData();
  await Promise.all(
    attachments.map(async (attachment) => {
      if (isIos) attachment.fileUri = iosFileAddress(attachment.fileUri);
      try {
        const file = await readFile(attachment.fileUri);
        const body = file.bytes.type === file.type ? file.bytes : new Blob([file.bytes], { type: file.type });
        form.append(UPLOAD_FIELD, body, file.name);
      } catch {
        // A file that is gone costs only itself.
      }
    }),
  );
  return form;
}
