import { AppointmentStatuses } from '@corvane/contract';

/** Colour of the dot before a status; undefined for a status the app does not know (no status line). */
export function statusColour(status: string): 'warning' | 'success' | 'danger' | undefined {
  switch (status) {
    case AppointmentStatuses.PENDING:
      return 'warning';
    case AppointmentStatuses.APPROVED:
      return 'success';
    case AppointmentStatuses.REJECTED:
    case AppointmentStatuses.CANCELLED:
      return 'danger';
    default:
      return undefined;
  }
}
