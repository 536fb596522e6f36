export type MediaKind = 'Image' | 'Video' | 'Audio';

export interface DetectedType {
  kind: MediaKind;
  mediaType: string;
  ext: string;
}

/** Bytes needed from the start of a file to recognise every type below. */
export const SNIFF_BYTES = 64;

const IMAGE_BRANDS: Record<string, DetectedType> = {
  heic: { kind: 'Image', mediaType: 'image/heic', ext: 'heic' },
  heix: { kind: 'Image', mediaType: 'image/heic', ext: 'heic' },
  heim: { kind: 'Image', mediaType: 'image/heic', ext: 'heic' },
  heis: { kind: 'Image', mediaType: 'image/heic', ext: 'heic' },
  hevc: { kind: 'Image', mediaType: 'image/heic-sequence', ext: 'heics' },
  hevx: { kind: 'Image', mediaType: 'image/heic-sequence', ext: 'heics' },
  mif1: { kind: 'Image', mediaType: 'image/heif', ext: 'heif' },
  msf1: { kind: 'Image', mediaType: 'image/heif-sequence', ext: 'heifs' },
};
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'F4A ']);
const QUICKTIME_BRANDS = new Set(['qt  ']);
const THREE_GP = /^3g[p2]/;

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function startsWith(bytes: Uint8Array, prefix: number[], offset = 0): boolean {
  return bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b);
}

/** Containers that carry sound only or sound and pictures: the declared type picks which. */
function avKind(declared: string, fallback: MediaKind): MediaKind {
  if (declared.startsWith('audio/')) return 'Audio';
  if (declared.startsWith('video/')) return 'Video';
  return fallback;
}

/**
 * The type of a file from its first bytes. The client's declared type never decides
 * the format; it only tells a sound-only recording from a video where one container
 * holds both. Returns null for anything that is not a photo, video or audio format
 * that phones and browsers produce.
 */
export function detectType(head: Uint8Array, declaredType = ''): DetectedType | null {
  const declared = declaredType.toLowerCase();
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'Image', mediaType: 'image/jpeg', ext: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'Image', mediaType: 'image/png', ext: 'png' };
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    const image = IMAGE_BRANDS[brand];
    if (image) return image;
    if (AUDIO_BRANDS.has(brand)) return { kind: 'Audio', mediaType: 'audio/mp4', ext: 'm4a' };
    if (THREE_GP.test(brand)) {
      const kind = avKind(declared, 'Video');
      return { kind, mediaType: kind === 'Audio' ? 'audio/3gpp' : 'video/3gpp', ext: '3gp' };
    }
    if (QUICKTIME_BRANDS.has(brand)) return { kind: 'Video', mediaType: 'video/quicktime', ext: 'mov' };
    // isom, iso2..iso6, mp41, mp42, avc1, dash, M4V and the like: MPEG-4.
    if (/^[\x20-\x7e]{4}$/.test(brand)) {
      const kind = avKind(declared, 'Video');
      return { kind, mediaType: kind === 'Audio' ? 'audio/mp4' : 'video/mp4', ext: kind === 'Audio' ? 'm4a' : 'mp4' };
    }
    return null;
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    const kind = avKind(declared, 'Video');
    return { kind, mediaType: kind === 'Audio' ? 'audio/webm' : 'video/webm', ext: 'webm' };
  }
  if (ascii(head, 0, 4) === 'OggS') {
    const kind = avKind(declared, 'Audio');
    return { kind, mediaType: kind === 'Audio' ? 'audio/ogg' : 'video/ogg', ext: kind === 'Audio' ? 'ogg' : 'ogv' };
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') {
    return { kind: 'Audio', mediaType: 'audio/wav', ext: 'wav' };
  }
  if (ascii(head, 0, 6) === '#!AMR\n' || ascii(head, 0, 9) === '#!AMR-WB\n') {
    return { kind: 'Audio', mediaType: 'audio/amr', ext: 'amr' };
  }
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'Audio', mediaType: 'audio/mpeg', ext: 'mp3' };
  if (head.length >= 2 && head[0] === 0xff) {
    const b = head[1]!;
    // ADTS AAC: sync word 0xFFF, layer bits 00.
    if ((b & 0xf6) === 0xf0) return { kind: 'Audio', mediaType: 'audio/aac', ext: 'aac' };
    // MPEG audio frame (MP3): sync 0xFFE, layer not reserved.
    if ((b & 0xe0) === 0xe0 && (b & 0x06) !== 0) return { kind: 'Audio', mediaType: 'audio/mpeg', ext: 'mp3' };
  }
  return null;
}
