/** The last path element of a file address, without query or fragment. */
export function lastPathElement(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path
    .split('/')
    .filter((part) => part !== '')
    .at(-1);
  return last === undefined ? '' : decodeURIComponent(last);
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

/** The media type without parameters, e.g. "audio/webm" for "audio/webm;codecs=opus". */
export function baseMediaType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

/** A file name for a capture of the given kind and media type. */
export function captureFileName(prefix: string, type: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  const extension = EXTENSIONS[baseMediaType(type)] ?? 'bin';
  return `${prefix}-${stamp}.${extension}`;
}
