/*
 * Checks that a picked picture becomes a form with a single file part, and that unusable results
 * reject. The file reader is passed in, so no device is needed and the address it receives can be
 * checked.
 */
import type { ReadFile } from '../../core/platform/ports';
import { createProfilePictureForm } from './picture-form';

/**
 * Three bytes are enough to check the size; an empty type imitates bytes that come untyped.
 */
const jpeg = (type = 'image/jpeg') => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type });

describe('profile picture form', () => {
  it.each<[string, boolean, string, string]>([
    ['a file address on Android', false, 'file:///data/me.jpg', 'file:///data/me.jpg'],
    ['a bare path on iOS', true, '/var/mobile/me.jpg', 'file:////var/mobile/me.jpg'],
    ['a file address on iOS', true, 'file:///var/me.jpg', 'file:///var/me.jpg'],
    ['a capture kept in memory on iOS', true, 'blob:http://x/1', 'blob:http://x/1'],
  ])('reads %s and sends one fileToUpload part with its name and type', async (_n, ios, uri, read) => {
    const readFile = vi.fn(
      async (_uri: string): Promise<ReadFile> => ({ name: 'me.jpg', type: 'image/jpeg', bytes: jpeg() }),
    );
    const form = await createProfilePictureForm(uri, readFile, ios);
    expect(readFile).toHaveBeenCalledWith(read);
    const parts = form.getAll('fileToUpload');
    expect(parts).toHaveLength(1);
    const file = parts[0] as File;
    expect([file.name, file.type, file.size]).toEqual(['me.jpg', 'image/jpeg', 3]);
    expect([...form.keys()]).toEqual(['fileToUpload']);
  });

  it('types the bytes as the file system says', async () => {
    const form = await createProfilePictureForm(
      'file:///me.png',
      async () => ({ name: 'me.png', type: 'image/png', bytes: jpeg('') }),
      false,
    );
    expect((form.get('fileToUpload') as File).type).toBe('image/png');
  });

  // An Error is passed on, any other non-text value is replaced by one; both happen before a file
  // is read.
  it.each<[string, unknown]>([
    ['a cancelled capture', new Error('Photo cancelled')],
    ['no address at all', { code: 'x' }],
  ])('cannot be built from %s', async (_n, result) => {
    const readFile = vi.fn();
    await expect(createProfilePictureForm(result, readFile, false)).rejects.toBeInstanceOf(Error);
    expect(readFile).not.toHaveBeenCalled();
  });

  it('cannot be built when the file cannot be read', async () => {
    const gone = new Error('gone');
    await expect(createProfilePictureForm('file:///me.jpg', () => Promise.reject(gone), false)).rejects.toBe(gone);
  });
});
