import { baseMediaType } from './file-names';

/**
 * Photos are sent as JPEG. A JPEG is kept byte for byte; any other picture the browser
 * can decode is re-encoded (orientation applied) at the given quality; one it cannot
 * decode is kept as it is.
 */
export async function ensureJpeg(file: File, quality: number): Promise<File> {
  if (baseMediaType(file.type) === 'image/jpeg') return file;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) return file;
    const name = file.name.replace(/\.[^./]*$/, '') + '.jpg';
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}
