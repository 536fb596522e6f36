/*
 * Checks how attachments become a multipart form and how file addresses are adapted for iOS. A
 * fake disk supplies a readFile function that can fail or answer late, and helper functions read
 * the finished form back as plain names, types and texts. The form tests look at which parts
 * arrive and in what order, including when reads fail. The address rule is then tested by itself
 * with a table.
 */
import { Attachment } from './attachment';
import type { ReadFile } from '../../core/platform/ports';
import { createFormDataWithFiles, iosFileAddress } from './upload-form';

/**
 * Maps addresses to file contents. An address that is not listed rejects like a deleted file, and
 * delayMs holds back an answer so that tests can control which read finishes first.
 */
function fakeDisk(files: Record<string, { name: string; type: string; content: string; delayMs?: number }>) {
  const reads: string[] = [];
  const readFile = async (uri: string): Promise<ReadFile> => {
    // Noted before the lookup, so the list also contains reads that fail.
    reads.push(uri);
    const file = files[uri];
    if (!file) throw new Error(`gone: ${uri}`);
    await new Promise((resolve) => setTimeout(resolve, file.delayMs ?? 0));
    return { name: file.name, type: file.type, bytes: new Blob([file.content]) };
  };
  return { readFile, reads };
}

/**
 * Wraps FileReader's callbacks in a promise, so that file contents can be awaited and compared as
 * text.
 */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * getAll gives the parts in the order they were appended, and Promise.all keeps that order however
 * long each text takes to read. The result therefore shows the form's real order.
 */
async function parts(form: FormData) {
  const entries = form.getAll('fileToUpload') as File[];
  return Promise.all(entries.map(async (f) => ({ name: f.name, type: f.type, text: await blobText(f) })));
}

describe('createFormDataWithFiles', () => {
  it('appends one fileToUpload part per file with its own name, type and bytes, and nothing else', async () => {
    const disk = fakeDisk({
      'blob:1': { name: 'photo-1.jpg', type: 'image/jpeg', content: 'JPEG-1' },
      'blob:2': { name: 'clip.webm', type: 'audio/webm', content: 'AUDIO' },
    });
    // The last argument says whether the iOS address rule applies; false leaves the addresses as
    // they are.
    const form = await createFormDataWithFiles(
      [
        { fileUri: 'blob:1', data: 'image' },
        { fileUri: 'blob:2', data: 'audio' },
      ],
      disk.readFile,
      false,
    );
    // Both files share one field name, so the key appears once per part. The exact list also rules
    // out extra fields.
    expect([...form.keys()]).toEqual(['fileToUpload', 'fileToUpload']);
    expect(await parts(form)).toEqual([
      { name: 'photo-1.jpg', type: 'image/jpeg', text: 'JPEG-1' },
      { name: 'clip.webm', type: 'audio/webm', text: 'AUDIO' },
    ]);
  });

  it('skips a file that can no longer be read and sends the rest', async () => {
    const disk = fakeDisk({ 'blob:ok': { name: 'ok.jpg', type: 'image/jpeg', content: 'x' } });
    const form = await createFormDataWithFiles(
      [
        { fileUri: 'blob:deleted', data: 'image' },
        { fileUri: 'blob:ok', data: 'image' },
      ],
      disk.readFile,
      false,
    );
    expect((await parts(form)).map((p) => p.name)).toEqual(['ok.jpg']);
    // Both addresses were tried, so the failed first read did not stop the second.
    expect(disk.reads).toEqual(['blob:deleted', 'blob:ok']);
  });

  it('gives an empty form when nothing can be read, or nothing is attached', async () => {
    const disk = fakeDisk({});
    expect([
      ...(await createFormDataWithFiles([{ fileUri: 'x', data: 'video' }], disk.readFile, false)).keys(),
    ]).toEqual([]);
    // An empty list needs no reads and still resolves with a form, not with null or an error.
    expect([...(await createFormDataWithFiles([], disk.readFile, false)).keys()]).toEqual([]);
  });

  // The slow file is listed first but answers after 30 ms, so the fast one is appended before it.
  // Part positions therefore cannot be matched with positions in the attachment list.
  it('reads all files at once and orders parts by when their reads finish', async () => {
    const disk = fakeDisk({
      slow: { name: 'slow.jpg', type: 'image/jpeg', content: '1', delayMs: 30 },
      fast: { name: 'fast.jpg', type: 'image/jpeg', content: '2', delayMs: 0 },
    });
    const form = await createFormDataWithFiles(
      [
        { fileUri: 'slow', data: 'image' },
        { fileUri: 'fast', data: 'image' },
      ],
      disk.readFile,
      false,
    );
    expect((await parts(form)).map((p) => p.name)).toEqual(['fast.jpg', 'slow.jpg']);
  });

  it('leaves the type empty when the file system gives none', async () => {
    // An empty type must stay empty: no type is derived from the attachment's kind, which is
    // 'audio' here.
    const disk = fakeDisk({ a: { name: 'a.bin', type: '', content: 'z' } });
    const [part] = await parts(await createFormDataWithFiles([{ fileUri: 'a', data: 'audio' }], disk.readFile, false));
    expect(part).toEqual({ name: 'a.bin', type: '', text: 'z' });
  });

  it('on iOS puts the file scheme before bare paths and the attachment keeps it', async () => {
    const disk = fakeDisk({ 'file:///var/clip.m4a': { name: 'clip.m4a', type: 'audio/mp4', content: 'a' } });
    const attachment: Attachment = { fileUri: '/var/clip.m4a', data: 'audio' };
    await createFormDataWithFiles([attachment], disk.readFile, true);
    // The attachment object passed in is itself changed, so whoever holds it sees the new address
    // afterwards. The same bare path with the iOS flag off stays untouched.
    expect(attachment.fileUri).toBe('file:////var/clip.m4a');
    const plain: Attachment = { fileUri: '/var/clip.m4a', data: 'audio' };
    await createFormDataWithFiles([plain], disk.readFile, false);
    expect(plain.fileUri).toBe('/var/clip.m4a');
  });
});

describe('iosFileAddress', () => {
  it.each([
    ['var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['file:///var/a.jpg', 'file:///var/a.jpg'],
    ['x/file:///y', 'x/file:///y'],
    ['blob:capacitor://localhost/1234', 'blob:capacitor://localhost/1234'],
    ['capacitor://localhost/_capacitor_file_/a.jpg', 'capacitor://localhost/_capacitor_file_/a.jpg'],
  ])('%s -> %s', (input, expected) => {
    expect(iosFileAddress(input)).toBe(expected);
  });
});
