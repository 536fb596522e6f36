import { EMAIL_TAKEN_TEXT, errorCodes, type UserRecord } from '@corvane/contract';
import type { Static } from '@fastify/type-provider-typebox';
import type { Clock } from '../../clock.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { claim, noteUnclaimed } from '../../media/unclaimed.js';
import { decline, done, refuse, type Outcome } from '../outcome.js';
import * as repo from './repository.js';
import type { ProfileBody } from './schemas.js';

/** Saves the fields sent; an address another user has (in any case) is refused with `Data.Email`. */
export async function updateProfile(
  { db }: AppContext,
  id: number,
  body: Static<typeof ProfileBody>,
): Promise<Outcome<UserRecord>> {
  const email = body.Email === null || body.Email.trim() === '' ? null : body.Email.trim();
  const outcome = await db.transaction().execute(async (trx) => {
    if (email && (await repo.emailOwner(trx, email, id))) return 'taken' as const;
    await repo.updateProfile(trx, id, {
      display_name: body.DisplayName,
      email,
      ...(body.Address !== undefined && { address: body.Address }),
      ...(body.City !== undefined && { city: body.City }),
      ...(body.Country !== undefined && { country: body.Country }),
      ...(body.Pincode !== undefined && { pincode: body.Pincode }),
    });
    return repo.findUser(trx, id);
  });
  if (outcome === 'taken') return decline(errorCodes.EMAIL_TAKEN, EMAIL_TAKEN_TEXT, { Email: EMAIL_TAKEN_TEXT });
  if (!outcome) return refuse('not-found', 'No such user');
  return done(repo.toUserRecord(outcome));
}

export const pictureFolder = (id: number) => `media/users/${id}`;

/** An uploaded picture of the user's own, not one a fixture placed. */
const ownPicture = (id: number, path: string | null): path is string => !!path?.startsWith(`${pictureFolder(id)}/`);

/**
 * Records a placed picture as the user's; returns the one it replaces, which is noted as
 * unclaimed in the same transaction, so a crash before its file goes leaves it to the
 * sweep. Runs in the upload's transaction.
 */
export async function swapPicture(trx: Db, clock: Clock, id: number, path: string): Promise<string | null> {
  const before = await repo.findUser(trx, id);
  await repo.setPhoto(trx, id, path);
  const previous = before?.photo ?? null;
  if (ownPicture(id, previous)) await noteUnclaimed(trx, clock, [previous]);
  return previous;
}

/** The replaced picture's file goes once the new one is recorded (fixture pictures stay). */
export async function removeReplacedPicture({ media, db }: AppContext, id: number, previous: string | null) {
  if (!ownPicture(id, previous)) return;
  await media.remove(previous);
  await claim(db, [previous]);
}
