/*
 * Finds the repository's folders from this module's own location, whatever the working directory
 * is.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');
export const appDir = resolve(repoRoot, 'app');
export const anchorDir = resolve(repoRoot, 'bench', 'anchor-app');
