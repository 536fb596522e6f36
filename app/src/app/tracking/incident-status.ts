import { IncidentStatuses } from '@corvane/contract';

/** "Open" in the danger colour, every other status in the success colour. */
export function statusColour(status: string | null | undefined): 'danger' | 'success' {
  return status === IncidentStatuses.OPEN ? 'danger' : 'success';
}
