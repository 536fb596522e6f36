/*
 * Derives absolute paths from this module's own location, two levels below the root, whatever the
 * working directory.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = resolve(repoRoot, 'server');
export const e2eDir = resolve(repoRoot, 'e2e');
export const e2eFixture = resolve(serverDir, 'fixtures', 'e2e.json');
