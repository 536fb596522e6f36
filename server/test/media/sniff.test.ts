/*
 * Feeds the first bytes of many file formats to detectType, together with the type the sender
 * declared, and checks the kind and media type it settles on. The bytes decide whether a file is
 * accepted; the declared type helps where one container can hold either sound or pictures. Formats
 * that are not accepted must give null whatever was declared.
 */
import { describe, expect, it } from 'vitest';
import { detectType } from '../../src/media/sniff.js';

/**
 * Joins text and raw numbers into one array, one byte per character, so bytes('PK', [3, 4]) is 80,
 * 75, 3, 4. Text must stay within character codes up to 255.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The opening box of an MP4-like file: four bytes of size, 'ftyp', then the brand at offset 8. The
 * brand must have four characters, which is why 'qt  ' and 'M4A ' are padded; the parts then add
 * up to 24 bytes, the 0x18 in the size.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isommp42');

describe('media type from the first bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), '', 'Image', 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), '', 'Image', 'image/png'],
    ['HEIC', ftyp('heic'), 'image/heic', 'Image', 'image/heic'],
    ['HEIF', ftyp('mif1'), '', 'Image', 'image/heif'],
    ['MP4 video', ftyp('isom'), 'video/mp4', 'Video', 'video/mp4'],
    ['MP4 declared as nothing', ftyp('mp42'), 'application/octet-stream', 'Video', 'video/mp4'],
    ['MOV', ftyp('qt  '), 'video/quicktime', 'Video', 'video/quicktime'],
    ['M4A', ftyp('M4A '), 'audio/x-m4a', 'Audio', 'audio/mp4'],
    ['3GP video', ftyp('3gp4'), 'video/3gpp', 'Video', 'video/3gpp'],
    ['3GP audio', ftyp('3gp4'), 'audio/3gpp', 'Audio', 'audio/3gpp'],
    ['WebM video', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm', 'Video', 'video/webm'],
    [
      'WebM audio (browser recorder)',
      bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]),
      'audio/webm;codecs=opus',
      'Audio',
      'audio/webm',
    ],
    ['OGG', bytes('OggS', [0, 2]), 'audio/ogg', 'Audio', 'audio/ogg'],
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), '', 'Audio', 'audio/wav'],
    ['AMR', bytes('#!AMR\n', [0x3c]), '', 'Audio', 'audio/amr'],
    ['MP3 with ID3', bytes('ID3', [3, 0]), '', 'Audio', 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), '', 'Audio', 'audio/mpeg'],
    ['AAC (ADTS)', bytes([0xff, 0xf1, 0x50, 0x80]), '', 'Audio', 'audio/aac'],
  ])('%s', (_name, head, declared, kind, mediaType) => {
    // The 3GP and WebM pairs have identical bytes and differ only in the declared type: '3gp4'
    // becomes Audio when audio/3gpp was declared and Video for video/3gpp.
    expect(detectType(head, declared)).toMatchObject({ kind, mediaType });
  });

  it.each([
    ['HTML claiming to be JPEG', bytes('<html><body>'), 'image/jpeg'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), 'image/svg+xml'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['ZIP', bytes('PK', [3, 4]), 'application/zip'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['empty', bytes(), 'image/png'],
    ['an MP4 box with a binary brand', bytes([0, 0, 0, 0x18], 'ftyp', [0, 1, 2, 3]), 'video/mp4'],
  ])('refuses %s', (_name, head, declared) => {
    // A declared type cannot rescue the content: HTML sent as image/jpeg is refused, and so is a
    // GIF that is declared honestly.
    expect(detectType(head, declared)).toBeNull();
  });
});
