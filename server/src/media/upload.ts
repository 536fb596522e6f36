import { errorCodes, type RefusedFile } from '@corvane/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import { decline, done, type Outcome } from '../areas/outcome.js';
import { ApiError } from '../plugins/envelope.js';
import { discard, randomName, stageUpload, type StagedFile } from './staging.js';
import { claim, noteUnclaimed } from './unclaimed.js';

/** A staged file moved into the media store; `path` is its name there (and its address below `apiUrl`). */
export interface PlacedFile extends StagedFile {
  path: string;
}

export interface Upload<T> {
  maxFileBytes: number;
  maxFiles: number;
  /** Text fields sent with the files (after them, as the app does); handed to `check` and `store`. */
  fields?: readonly string[];
  maxFieldBytes?: number;
  /** Folder of the media store the files go to, e.g. `media/incidents/12`; names are random. */
  folder: string;
  /** Refuses what arrived before anything is placed; throw an ApiError. */
  check?: (files: StagedFile[], fields: Record<string, string>) => void;
  /** Records the placed files; runs in one transaction, and when it throws the files go again. */
  store: (trx: Db, files: PlacedFile[], fields: Record<string, string>) => Promise<T>;
  /**
   * Files refused for what they are (empty, unknown type, too large, beyond `maxFiles`)
   * are listed in `refused` and the good ones stored, instead of failing the request.
   */
  keepGood?: boolean;
}

export interface ReceivedUpload<T> {
  files: PlacedFile[];
  fields: Record<string, string>;
  /** With `keepGood`: the files not stored, and why. */
  refused: RefusedFile[];
  stored: T;
}

/** Refuses a request that is not a multipart form (415). */
export function requireMultipart(request: FastifyRequest, message: string): void {
  if (!request.isMultipart()) throw new ApiError(415, errorCodes.UNSUPPORTED_MEDIA, message);
}

/**
 * The one way a multipart request is taken in: every file is streamed to the staging
 * folder and typed by its bytes, the text fields are collected, then the files are noted
 * as unclaimed, moved to `folder` of the media store, and `store` records them in one transaction that also
 * takes them off that journal. On any failure nothing stays: neither staged nor placed
 * files, nor rows; after a crash, what stays is on the journal or in `tmp/`, both swept at
 * start (unclaimed.ts).
 */
export async function receiveUpload<T>(
  ctx: AppContext,
  request: FastifyRequest,
  upload: Upload<T>,
): Promise<ReceivedUpload<T>> {
  const {
    files: staged,
    fields,
    refused,
  } = await stageUpload(request.parts.bind(request), {
    tmpDir: ctx.tmpDir,
    maxFileBytes: upload.maxFileBytes,
    maxFiles: upload.maxFiles,
    fields: upload.fields,
    maxFieldBytes: upload.maxFieldBytes,
    keepGood: upload.keepGood,
  });
  const placed: PlacedFile[] = [];
  const paths = staged.map((file) => `${upload.folder}/${randomName(file.type.ext)}`);
  let noted = false;
  try {
    upload.check?.(staged, fields);
    await noteUnclaimed(ctx.db, ctx.clock, paths);
    noted = true;
    for (const [i, file] of staged.entries()) {
      await ctx.media.put(paths[i]!, file.tmpPath);
      placed.push({ ...file, path: paths[i]! });
    }
    const stored = await ctx.db.transaction().execute(async (trx) => {
      const result = await upload.store(trx, placed, fields);
      await claim(trx, paths);
      return result;
    });
    return { files: placed, fields, refused, stored };
  } catch (error) {
    await discard(staged);
    await Promise.all(placed.map((p) => ctx.media.remove(p.path)));
    if (noted) await claim(ctx.db, paths);
    throw error;
  }
}

/**
 * The outcome of an upload whose refused files (a wrong type, a file too large) are a
 * business refusal, answered as Fail with the refusal's error code so the app can say so.
 * Malformed requests still end with their 4xx.
 */
export async function uploadOutcome<T>(upload: Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await upload);
  } catch (error) {
    if (error instanceof ApiError && (error.statusCode === 413 || error.statusCode === 415))
      return decline(error.errorCode, error.message);
    throw error;
  }
}
