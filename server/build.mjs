// Bundles the server into dist/main.js: our own code and the contract in one file, every
// installed package left to Node, and the stand-in map script beside it, where it is read.
import { build } from 'esbuild';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const outdir = join(root, 'dist');
const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));

await rm(outdir, { recursive: true, force: true });
await build({
  entryPoints: [join(root, 'src', 'main.ts')],
  outfile: join(outdir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  external: Object.keys(manifest.dependencies ?? {}),
  logLevel: 'warning',
});
await mkdir(outdir, { recursive: true });
await copyFile(
  join(root, 'src', 'areas', 'maps', 'stand-in-maps.browser.js'),
  join(outdir, 'stand-in-maps.browser.js'),
);
