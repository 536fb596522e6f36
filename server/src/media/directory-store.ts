import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { isMediaName, MediaNameError, type MediaStore, type StoredMedia } from './store.js';

const PREFIX = 'media/';

/**
 * Media files in a folder: `media/incidents/12/x.jpg` is `<root>/incidents/12/x.jpg`. The
 * folder may be a volume that several server processes mount. A file is always complete
 * under its name: a move is one rename, and a copy (from another volume) is written under a
 * hidden name beside it first.
 */
export class DirectoryMediaStore implements MediaStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async put(name: string, localFile: string): Promise<void> {
    const target = await this.placeFor(name);
    try {
      await rename(localFile, target);
    } catch (error) {
      // Staging on another volume than the media: copy, then let the staged file go.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await this.copyTo(target, localFile);
      await rm(localFile, { force: true });
    }
  }

  async copyIn(name: string, localFile: string): Promise<void> {
    await this.copyTo(await this.placeFor(name), localFile);
  }

  async open(name: string): Promise<StoredMedia | null> {
    const path = this.pathOf(name);
    const info = await stat(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
      throw error;
    });
    if (!info?.isFile()) return null;
    return {
      size: info.size,
      modifiedAt: info.mtime,
      read: (range) => createReadStream(path, range ?? {}),
    };
  }

  async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    await rm(path, { force: true });
    await rm(partialOf(path), { force: true });
  }

  /** The file a name stands for, never outside the root. */
  private pathOf(name: string): string {
    if (!isMediaName(name)) throw new MediaNameError(name);
    const path = join(this.root, ...name.slice(PREFIX.length).split('/'));
    if (!path.startsWith(this.root + sep)) throw new MediaNameError(name);
    return path;
  }

  private async placeFor(name: string): Promise<string> {
    const path = this.pathOf(name);
    await mkdir(dirname(path), { recursive: true });
    return path;
  }

  private async copyTo(target: string, source: string): Promise<void> {
    const partial = partialOf(target);
    try {
      await copyFile(source, partial);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}

/** Where a copy is written before it takes its name; hidden, so never served or named. */
function partialOf(path: string): string {
  return join(dirname(path), `.${basename(path)}.partial`);
}
