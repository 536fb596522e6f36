import type { Readable } from 'node:stream';

/**
 * A stored file's name is the path records hold, `media/<folders>/<file>`, which is also its
 * address below `/api/`. Every segment starts with a letter, digit, `_` or `-`, so no name
 * can climb out of the store, name a hidden file or carry a separator of another system.
 */
const MEDIA_NAME = /^media(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/;
const MAX_NAME_LENGTH = 512;

export function isMediaName(name: string): boolean {
  return name.length <= MAX_NAME_LENGTH && MEDIA_NAME.test(name);
}

export class MediaNameError extends Error {
  constructor(name: string) {
    super(`Not a media file name: ${JSON.stringify(name.slice(0, 100))}`);
  }
}

/** A file found in the store. */
export interface StoredMedia {
  size: number;
  modifiedAt: Date;
  /** Its bytes, all of them or from `start` to `end` inclusive. */
  read(range?: { start: number; end: number }): Readable;
}

/**
 * Where media files live. Every operation takes a name of the form above and refuses any
 * other (MediaNameError); names are made by the server, never taken from a request as such.
 */
export interface MediaStore {
  /** Moves a local file (a staged upload) into the store. */
  put(name: string, localFile: string): Promise<void>;
  /** Copies a local file into the store, leaving it in place (a fixture's media). */
  copyIn(name: string, localFile: string): Promise<void>;
  /** The file of that name, or null when there is none. */
  open(name: string): Promise<StoredMedia | null>;
  /** Removes the file; one that is not there is no error. */
  remove(name: string): Promise<void>;
}
