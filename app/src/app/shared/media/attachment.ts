/** Kind of a captured media item. */
export type AttachmentKind = 'image' | 'video' | 'audio';

/** A captured media item, owned by a screen's attachment list. */
export interface Attachment {
  /** Address of the local file (or in-memory capture) that holds the media. */
  fileUri: string;
  data: AttachmentKind;
}

const KINDS: readonly string[] = ['image', 'video', 'audio'];

/** A capture result counts as an attachment only when it carries a kind. */
export function isAttachment(value: unknown): value is Attachment {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Attachment>;
  return typeof candidate.fileUri === 'string' && typeof candidate.data === 'string' && KINDS.includes(candidate.data);
}
