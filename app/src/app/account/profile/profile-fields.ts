import type { ProfileUpdate, UserRecord } from '@corvane/contract';

/** The editable part of the user record as the profile screen holds it. */
export type ProfileFields = Required<ProfileUpdate>;

/** Letters, digits, ".", "_" or "-"; "@"; letters, digits, "." or "-"; "." and two to four letters. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

/** Most characters each field takes. */
export const FIELD_LIMITS: Readonly<Record<keyof ProfileFields, number>> = {
  DisplayName: 20,
  Email: 100,
  Address: 100,
  City: 100,
  Country: 100,
  Pincode: 100,
};

/** The fields of a (possibly still empty) user record; an absent e-mail is null, as the server gives it. */
export function profileFields(user: Partial<UserRecord> | null): ProfileFields {
  return {
    DisplayName: user?.DisplayName ?? '',
    Email: user?.Email ?? null,
    Address: user?.Address ?? '',
    City: user?.City ?? '',
    Country: user?.Country ?? '',
    Pincode: user?.Pincode ?? '',
  };
}

/** An empty e-mail passes; any other must match the pattern. */
export function isValidEmail(email: string | null): boolean {
  return !email || EMAIL_PATTERN.test(email);
}

/** Update is offered when every field passes and a name or an e-mail is given. */
export function canUpdate(fields: ProfileFields): boolean {
  const withinLimits = (Object.keys(FIELD_LIMITS) as (keyof ProfileFields)[]).every(
    (field) => (fields[field] ?? '').length <= FIELD_LIMITS[field],
  );
  return withinLimits && isValidEmail(fields.Email) && (!!fields.DisplayName || !!fields.Email);
}
