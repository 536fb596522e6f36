/*
 * Exercises the media store on a real temporary folder, checking both what its methods return and
 * what lies on disk. Names start with 'media/', and that first segment stands for the store's
 * root, so 'media/org/1.png' is the file org/1.png below it. The tests cover moving and copying
 * in, reading, removal, names that must be refused, and leftovers of an interrupted copy. Each
 * test gets its own folder and store.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { text } from 'node:stream/consumers';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectoryMediaStore } from '../../src/media/directory-store.js';
import { MediaNameError } from '../../src/media/store.js';
import { tempDir } from '../helpers.js';

let dir: string;
let root: string;
let store: DirectoryMediaStore;

beforeEach(() => {
  dir = tempDir();
  // Lies two levels below the test folder and is not created here; the store makes folders when it
  // needs them. The refusal tests rely on this when they check that the root does not exist.
  root = join(dir, 'data', 'media');
  store = new DirectoryMediaStore(root);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A local file (a staged upload, a fixture's file) with these bytes. */
function local(content: string, folder = dir): string {
  // The random part lets one test hold several local files at once. By default they lie in the
  // test folder, outside the store's root.
  const file = join(folder, `local-${Math.random().toString(36).slice(2)}.part`);
  writeFileSync(file, content);
  return file;
}

describe('the media store over a folder', () => {
  it('moves a staged file in, serves it whole or in part, and removes it', async () => {
    const staged = local('0123456789');
    await store.put('media/incidents/12/a1.jpg', staged);
    // put takes the file over: after it returns, the staged path is gone.
    expect(existsSync(staged)).toBe(false);
    expect(readFileSync(join(root, 'incidents', '12', 'a1.jpg'), 'utf8')).toBe('0123456789');

    const file = (await store.open('media/incidents/12/a1.jpg'))!;
    expect(file.size).toBe(10);
    expect(file.modifiedAt.getTime()).toBe(statSync(join(root, 'incidents', '12', 'a1.jpg')).mtime.getTime());
    expect(await text(file.read())).toBe('0123456789');
    // Both ends of a range are included, as in an HTTP range: 2 to 4 gives the three bytes '234'.
    expect(await text(file.read({ start: 2, end: 4 }))).toBe('234');

    await store.remove('media/incidents/12/a1.jpg');
    expect(await store.open('media/incidents/12/a1.jpg')).toBeNull();
    // Removing what is not there is no error.
    await store.remove('media/incidents/12/a1.jpg');
  });

  it('copies a file in, leaving the original, and replaces one of the same name', async () => {
    const original = local('icon');
    // A first file under the name, so that the next copy has something to replace.
    await store.copyIn('media/org/1.png', local('old icon'));
    await store.copyIn('media/org/1.png', original);
    expect(readFileSync(original, 'utf8')).toBe('icon');
    expect(await text((await store.open('media/org/1.png'))!.read())).toBe('icon');
    // A listing with this single name shows that the copy left no temporary file beside it.
    expect(readdirSync(join(root, 'org'))).toEqual(['1.png']);
  });

  it('finds nothing for a missing file, a folder, or a file taken for a folder', async () => {
    await store.put('media/org/1.png', local('x'));
    // Covers a name with no file, a name that is a directory, and a path that runs through a file
    // as if it were a folder. The file system reports these differently, but callers get null for
    // all three.
    for (const name of ['media/org/2.png', 'media/org', 'media/org/1.png/x']) {
      expect(await store.open(name)).toBeNull();
    }
  });

  it.each([
    ['a way up', '../secret.txt'],
    ['a way up inside', 'media/../secret.txt'],
    ['a way up deeper', 'media/org/../../secret.txt'],
    ['a dot segment', 'media/./org/1.png'],
    ['an absolute path', '/etc/passwd'],
    ['another folder', 'tmp/x.part'],
    ['the folder itself', 'media'],
    ['an empty segment', 'media//1.png'],
    ['a trailing slash', 'media/org/'],
    ['a hidden file', 'media/org/.1.png.partial'],
    ['a backslash', 'media/..\\secret.txt'],
    ['a NUL byte', 'media/org/1.png\0.txt'],
    ['a space', 'media/org/1 .png'],
    ['an over-long name', `media/${'a'.repeat(600)}.png`],
  ])('refuses %s (%s) in every operation, touching nothing', async (_what, name) => {
    // A target outside the store: '../secret.txt' taken from the data folder would land exactly on
    // this file.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    const staged = local('bytes');
    // Runs all four operations on the same staged file. A refused put must leave it in place, or
    // the check after them would fail.
    await expect(store.put(name, staged)).rejects.toThrow(MediaNameError);
    await expect(store.copyIn(name, staged)).rejects.toThrow(MediaNameError);
    await expect(store.open(name)).rejects.toThrow(MediaNameError);
    await expect(store.remove(name)).rejects.toThrow(MediaNameError);
    expect(existsSync(staged)).toBe(true);
    expect(readFileSync(join(dir, 'secret.txt'), 'utf8')).toBe('outside');
    // The root was never made, so a bad name is refused before any folder is created.
    expect(existsSync(root)).toBe(false);
  });

  // /dev/shm is a volume of its own on Linux: staging there and storing here is a move across volumes.
  const otherVolume = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev;
  // A rename cannot cross volumes, so here put has to copy the file and then delete the staged
  // one. The test is skipped where /dev/shm is missing or shares the temporary folder's device.
  it.skipIf(!otherVolume)('moves a file staged on another volume by copying it whole under its name', async () => {
    const staging = mkdtempSync('/dev/shm/corvane-staging-');
    try {
      const staged = local('from elsewhere', staging);
      await store.put('media/incidents/3/b2.webm', staged);
      expect(existsSync(staged)).toBe(false);
      expect(readdirSync(join(root, 'incidents', '3'))).toEqual(['b2.webm']);
      expect(await text((await store.open('media/incidents/3/b2.webm'))!.read())).toBe('from elsewhere');
    } finally {
      // This folder lies outside the test folder, so afterEach would not remove it.
      rmSync(staging, { recursive: true, force: true });
    }
  });

  it('removes a copy a crash left half-written beside its name', async () => {
    mkdirSync(join(root, 'incidents', '3'), { recursive: true });
    // The unfinished copy has a dot before the name and '.partial' after it. That name is refused
    // as a media name, so it cannot be opened through the store.
    writeFileSync(join(root, 'incidents', '3', '.b2.webm.partial'), 'half');
    // No finished b2.webm exists; remove must still clear the partial file that belongs to the
    // name.
    await store.remove('media/incidents/3/b2.webm');
    expect(readdirSync(join(root, 'incidents', '3'))).toEqual([]);
  });
});
