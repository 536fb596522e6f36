import { errorCodes, uploadRefusals, type RefusedFile, type UploadRefusal } from '@corvane/contract';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from '../plugins/envelope.js';
import { detectType, SNIFF_BYTES, type DetectedType } from './sniff.js';

export const UPLOAD_FIELD = 'fileToUpload';

export interface StagedFile {
  tmpPath: string;
  size: number;
  type: DetectedType;
  originalName: string;
}

/** A file refused for what it is (empty, of an unknown type, too large, one too many). */
export class FileRefusal extends ApiError {
  constructor(
    statusCode: number,
    errorCode: ConstructorParameters<typeof ApiError>[1],
    readonly reason: UploadRefusal,
    message: string,
  ) {
    super(statusCode, errorCode, message);
  }
}

const refusalOf = {
  tooLarge: () => new FileRefusal(413, errorCodes.PAYLOAD_TOO_LARGE, uploadRefusals.TOO_LARGE, 'File too large'),
  empty: (name: string) => new FileRefusal(400, errorCodes.VALIDATION, uploadRefusals.EMPTY, `Empty file: ${name}`),
  unsupported: () =>
    new FileRefusal(
      415,
      errorCodes.UNSUPPORTED_MEDIA,
      uploadRefusals.UNSUPPORTED_TYPE,
      'Only photos, videos and audio recordings are accepted',
    ),
  tooMany: (max: number) =>
    new FileRefusal(413, errorCodes.PAYLOAD_TOO_LARGE, uploadRefusals.TOO_MANY, `No more than ${max} files per report`),
};

export function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Streams one part to a staging file, keeping only its first bytes in memory. */
async function stage(part: MultipartFile, tmpDir: string): Promise<StagedFile> {
  const tmpPath = join(tmpDir, randomName('part'));
  let head = Buffer.alloc(0);
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    // The parser destroys a part whose body ended early, possibly before we get to it.
    if (part.file.destroyed && !part.file.readableEnded) throw new Error('Part terminated early');
    await pipeline(part.file, tap, createWriteStream(tmpPath, { flags: 'wx' }));
    if (part.file.truncated) throw refusalOf.tooLarge();
    if (size === 0) throw refusalOf.empty(part.filename);
    const type = detectType(head, part.mimetype);
    if (!type) throw refusalOf.unsupported();
    return { tmpPath, size, type, originalName: part.filename.slice(0, 255) };
  } catch (error) {
    await rm(tmpPath, { force: true });
    if (isCutShort(error))
      throw new ApiError(400, errorCodes.VALIDATION, 'The upload ended before its last file was complete');
    throw error;
  }
}

/** A body that ended (or was aborted) in the middle of a file. */
function isCutShort(error: unknown): boolean {
  const e = error as NodeJS.ErrnoException;
  return e?.code === 'ERR_STREAM_PREMATURE_CLOSE' || /terminated early|Unexpected end/.test(String(e?.message));
}

export interface StageOptions {
  tmpDir: string;
  maxFileBytes: number;
  maxFiles: number;
  /** Text fields taken besides the files; any other field is refused. */
  fields?: readonly string[];
  maxFieldBytes?: number;
  /**
   * Refused files (empty, unknown type, too large, beyond `maxFiles`) are listed instead
   * of failing the upload; up to `MAX_REFUSED_FILES` of them beyond `maxFiles`.
   */
  keepGood?: boolean;
}

export interface StagedUpload {
  files: StagedFile[];
  /** The text fields that came, by name. */
  fields: Record<string, string>;
  /** With `keepGood`: the files not taken, and why. */
  refused: RefusedFile[];
}

/** Files an upload that keeps its good files may send beyond its limit, to be told they were refused. */
export const MAX_REFUSED_FILES = 50;

/** Reads a part's body to its end without keeping it. */
async function drain(part: MultipartFile): Promise<void> {
  await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
}

export type PartsReader = (options: {
  limits: { fileSize: number; files: number; fields: number; fieldSize: number };
  throwFileSizeLimit?: boolean;
}) => AsyncIterableIterator<Multipart>;

const MAX_FIELDS = 5;
const DEFAULT_FIELD_BYTES = 16 * 1024;

/**
 * Reads every part of a multipart upload: files named "fileToUpload" into staging files,
 * the listed text fields into memory. On any failure (bad part, wrong type, too large,
 * body cut short) every staged file is removed before the error goes on.
 */
export async function stageUpload(parts: PartsReader, options: StageOptions): Promise<StagedUpload> {
  const staged: StagedFile[] = [];
  const refused: RefusedFile[] = [];
  const fields: Record<string, string> = {};
  let fileIndex = 0;
  const allowed = new Set(options.fields ?? []);
  await mkdir(options.tmpDir, { recursive: true });
  try {
    for await (const part of parts({
      limits: {
        fileSize: options.maxFileBytes,
        files: options.maxFiles + (options.keepGood ? MAX_REFUSED_FILES : 0),
        fields: MAX_FIELDS,
        fieldSize: options.maxFieldBytes ?? DEFAULT_FIELD_BYTES,
      },
      // A file over the size is cut short and then refused on its own.
      ...(options.keepGood && { throwFileSizeLimit: false }),
    })) {
      if (part.type !== 'file') {
        if (!allowed.has(part.fieldname) || Object.hasOwn(fields, part.fieldname))
          throw new ApiError(400, errorCodes.VALIDATION, `Unexpected form field: ${part.fieldname}`);
        if (part.valueTruncated) throw new ApiError(413, errorCodes.PAYLOAD_TOO_LARGE, `${part.fieldname} is too long`);
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume();
        throw new ApiError(400, errorCodes.VALIDATION, `Files must be sent as "${UPLOAD_FIELD}"`);
      }
      const index = fileIndex++;
      try {
        if (staged.length >= options.maxFiles && options.keepGood) {
          await drain(part);
          throw refusalOf.tooMany(options.maxFiles);
        }
        staged.push(await stage(part, options.tmpDir));
      } catch (error) {
        if (!(error instanceof FileRefusal && options.keepGood)) throw error;
        refused.push({
          Index: index,
          FileName: part.filename.slice(0, 255),
          Reason: error.reason,
          Message: error.message,
        });
      }
    }
  } catch (error) {
    await discard(staged);
    throw error;
  }
  return { files: staged, fields, refused };
}

export async function discard(files: Array<{ tmpPath: string }>): Promise<void> {
  await Promise.all(files.map((f) => rm(f.tmpPath, { force: true })));
}
