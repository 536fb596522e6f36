import type { IncidentDetail } from '@corvane/contract';
import type { Db } from '../../db/connection.js';

/** Appointments connected to an incident, for its detail form. None are booked yet. */
export async function incidentAppointments(
  _db: Db,
  _incidentId: number,
): Promise<NonNullable<IncidentDetail['Appointments']>> {
  return [];
}
