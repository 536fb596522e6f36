// Bundles the server into dist/main.js: our own code, the contract and the packages it uses in
// one file, since finding and reading several hundred package files took half of the start;
// and the stand-in map script beside it, where it is read. Left to Node: better-sqlite3 (a
// native module), pg (loaded only when the system is kept in PostgreSQL) and pino (whose
// transports run files of its own in worker threads).
import { build } from 'esbuild';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const outdir = join(root, 'dist');

await rm(outdir, { recursive: true, force: true });
await build({
  entryPoints: [join(root, 'src', 'main.ts')],
  outfile: join(outdir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  external: ['better-sqlite3', 'pg', 'pino'],
  // Bundled CommonJS packages require those (and Node's own modules) at run time.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
await mkdir(outdir, { recursive: true });
await copyFile(
  join(root, 'src', 'areas', 'maps', 'stand-in-maps.browser.js'),
  join(outdir, 'stand-in-maps.browser.js'),
);
