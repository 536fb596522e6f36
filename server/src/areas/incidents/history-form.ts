import { errorCodes, historyUpdateFields, IncidentStatuses, UNASSIGNED_FORM_VALUE } from '@corvane/contract';
import type { FastifyRequest } from 'fastify';
import { mkdir } from 'node:fs/promises';
import { discard, stage, UPLOAD_FIELD, type StagedFile } from '../../media/staging.js';
import { ApiError } from '../../plugins/envelope.js';

export const MAX_COMMENT_LENGTH = 4000;

const TEXT_FIELDS = new Set<string>([
  historyUpdateFields.INCIDENT_STATUS,
  historyUpdateFields.COMMENTS,
  historyUpdateFields.ASSIGNED_TO_ID,
  historyUpdateFields.PREVIOUS_STATUS,
  historyUpdateFields.PREVIOUS_ASSIGNED_TO_ID,
]);

/** What a history update asks for, checked; ids are numbers, null is "nobody". */
export interface HistoryForm {
  files: StagedFile[];
  status: string;
  comments: string | null;
  assignee?: number | null;
  previousStatus?: string;
  previousAssignee?: number | null;
}

const refuse = (message: string) => new ApiError(400, errorCodes.VALIDATION, message);

function statusOf(name: string, value: string): string {
  if (value !== IncidentStatuses.OPEN && value !== IncidentStatuses.RESOLVED) {
    throw refuse(`${name} must be "${IncidentStatuses.OPEN}" or "${IncidentStatuses.RESOLVED}"`);
  }
  return value;
}

function assigneeOf(name: string, value: string): number | null {
  if (value === UNASSIGNED_FORM_VALUE || value === '0') return null;
  if (!/^[1-9][0-9]{0,9}$/.test(value)) throw refuse(`${name} must be a user id or "${UNASSIGNED_FORM_VALUE}"`);
  return Number(value);
}

function check(files: StagedFile[], fields: Map<string, string>): HistoryForm {
  const status = fields.get(historyUpdateFields.INCIDENT_STATUS);
  if (status === undefined) throw refuse(`${historyUpdateFields.INCIDENT_STATUS} is required`);
  const comments = fields.get(historyUpdateFields.COMMENTS);
  if (comments !== undefined && comments.length > MAX_COMMENT_LENGTH) {
    throw refuse(`${historyUpdateFields.COMMENTS} must not be longer than ${MAX_COMMENT_LENGTH} characters`);
  }
  const form: HistoryForm = {
    files,
    status: statusOf(historyUpdateFields.INCIDENT_STATUS, status),
    // Sent exactly as typed: blanks are a comment too; an empty part is none.
    comments: comments === undefined || comments === '' ? null : comments,
  };
  const assignee = fields.get(historyUpdateFields.ASSIGNED_TO_ID);
  if (assignee !== undefined) form.assignee = assigneeOf(historyUpdateFields.ASSIGNED_TO_ID, assignee);
  const previousStatus = fields.get(historyUpdateFields.PREVIOUS_STATUS);
  if (previousStatus !== undefined) form.previousStatus = statusOf(historyUpdateFields.PREVIOUS_STATUS, previousStatus);
  const previousAssignee = fields.get(historyUpdateFields.PREVIOUS_ASSIGNED_TO_ID);
  if (previousAssignee !== undefined) {
    form.previousAssignee = assigneeOf(historyUpdateFields.PREVIOUS_ASSIGNED_TO_ID, previousAssignee);
  }
  return form;
}

/**
 * Reads a history update: "fileToUpload" parts staged to disk (typed by their bytes,
 * as report uploads are), and the text fields. On any refusal nothing stays staged.
 */
export async function readHistoryForm(
  request: FastifyRequest,
  options: { tmpDir: string; maxFileBytes: number; maxFiles: number },
): Promise<HistoryForm> {
  if (!request.isMultipart())
    throw new ApiError(415, errorCodes.UNSUPPORTED_MEDIA, 'Send the update as a multipart form');
  await mkdir(options.tmpDir, { recursive: true });
  const files: StagedFile[] = [];
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: options.maxFileBytes,
        files: options.maxFiles,
        fields: TEXT_FIELDS.size,
        fieldSize: 64 * 1024,
      },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== UPLOAD_FIELD) {
          part.file.resume();
          throw refuse(`Files must be sent as "${UPLOAD_FIELD}"`);
        }
        files.push(await stage(part, options.tmpDir));
        continue;
      }
      if (!TEXT_FIELDS.has(part.fieldname)) throw refuse(`Unexpected form field: ${part.fieldname}`);
      if (fields.has(part.fieldname)) throw refuse(`${part.fieldname} is sent twice`);
      if (part.valueTruncated || typeof part.value !== 'string') throw refuse(`${part.fieldname} is too long`);
      fields.set(part.fieldname, part.value);
    }
    return check(files, fields);
  } catch (error) {
    await discard(files);
    throw error;
  }
}
