/** Readable incident number: "INC-" and the id, six digits at least. */
export function incidentUid(id: number): string {
  return `INC-${String(id).padStart(6, '0')}`;
}
