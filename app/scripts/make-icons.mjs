// Draws the app icons (the brand's red with a white ring, as in the logo) as real PNG files,
// with no image library: `node app/scripts/make-icons.mjs`. The maskable one keeps the ring
// inside the safe zone (the inner 80 %), so launchers may crop it to any shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const RED = [0xd1, 0x1e, 0x0b];
const WHITE = [0xff, 0xff, 0xff];
const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `size` px: a rounded red tile (full bleed when maskable) with a white ring. */
function icon(size, maskable) {
  const rows = [];
  const c = (size - 1) / 2;
  const scale = maskable ? 0.8 : 1;
  const outer = 0.3 * size * scale;
  const inner = 0.17 * size * scale;
  const corner = maskable ? 0 : size * 0.18;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = Math.max(corner - x, x - (size - 1 - corner), 0);
      const dy = Math.max(corner - y, y - (size - 1 - corner), 0);
      const inTile = corner === 0 || dx * dx + dy * dy <= corner * corner;
      const r = Math.hypot(x - c, y - c);
      const colour = r <= outer && r >= inner ? WHITE : RED;
      row.set([...colour, inTile ? 255 : 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO holding one PNG image (supported by every current browser). */
function ico(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

mkdirSync(join(src, 'assets', 'icons'), { recursive: true });
for (const size of [192, 512]) writeFileSync(join(src, 'assets', 'icons', `icon-${size}.png`), icon(size, false));
writeFileSync(join(src, 'assets', 'icons', 'icon-maskable-512.png'), icon(512, true));
writeFileSync(join(src, 'favicon.ico'), ico(icon(48, false), 48));
