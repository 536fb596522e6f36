// Writes a brotli (`.br`) and a gzip (`.gz`) copy next to each compressible file of a web
// build, at the strongest settings: the server sends them as they are to clients that accept
// them, instead of compressing each file again, more weakly, for every request.
// Usage: node scripts/precompress.mjs <build dir>
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;
/** The server compresses nothing smaller either. */
const MIN_BYTES = 1024;

const encoders = [
  [
    '.br',
    (data) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION })],
];

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function precompress(path) {
  if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) return 0;
  const data = await readFile(path);
  let written = 0;
  for (const [suffix, encode] of encoders) {
    const packed = await encode(data);
    // A copy no smaller than the file would only cost the client the decoding.
    if (packed.length >= data.length) continue;
    await writeFile(path + suffix, packed);
    written++;
  }
  return written;
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress.mjs <build dir>');
  process.exit(2);
}
const paths = [];
for await (const path of filesUnder(dir)) paths.push(path);
// zlib runs these on its thread pool, a few at a time.
const counts = await Promise.all(paths.map(precompress));
console.log(`precompressed: ${counts.reduce((sum, n) => sum + n, 0)} copies of ${paths.length} files in ${dir}`);
