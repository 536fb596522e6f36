import { errorCodes } from '@corvane/contract';
import type { MultipartFile } from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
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

export function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Streams one part to a staging file, keeping only its first bytes in memory. */
export async function stage(part: MultipartFile, tmpDir: string): Promise<StagedFile> {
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
    if (part.file.truncated) throw new ApiError(413, errorCodes.PAYLOAD_TOO_LARGE, 'File too large');
    if (size === 0) throw new ApiError(400, errorCodes.VALIDATION, `Empty file: ${part.filename}`);
    const type = detectType(head, part.mimetype);
    if (!type)
      throw new ApiError(415, errorCodes.UNSUPPORTED_MEDIA, 'Only photos, videos and audio recordings are accepted');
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
}

/**
 * Reads every part of a multipart upload into staging files. Only parts named
 * "fileToUpload" are accepted. On any failure (bad part, wrong type, too large,
 * body cut short) every staged file is removed before the error goes on.
 */
export async function stageUpload(
  parts: (options: {
    limits: { fileSize: number; files: number; fields: number };
  }) => AsyncIterableIterator<import('@fastify/multipart').Multipart>,
  options: StageOptions,
): Promise<StagedFile[]> {
  const staged: StagedFile[] = [];
  await mkdir(options.tmpDir, { recursive: true });
  try {
    for await (const part of parts({
      limits: { fileSize: options.maxFileBytes, files: options.maxFiles, fields: 5 },
    })) {
      if (part.type !== 'file')
        throw new ApiError(400, errorCodes.VALIDATION, `Unexpected form field: ${part.fieldname}`);
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume();
        throw new ApiError(400, errorCodes.VALIDATION, `Files must be sent as "${UPLOAD_FIELD}"`);
      }
      staged.push(await stage(part, options.tmpDir));
    }
  } catch (error) {
    await discard(staged);
    throw error;
  }
  return staged;
}

export async function discard(files: Array<{ tmpPath: string }>): Promise<void> {
  await Promise.all(files.map((f) => rm(f.tmpPath, { force: true })));
}

/** Moves a staged file to its place below the data dir; the folder is made when needed. */
export async function place(file: StagedFile, destination: string): Promise<void> {
  await mkdir(dirname(destination), { recursive: true });
  await rename(file.tmpPath, destination);
}
