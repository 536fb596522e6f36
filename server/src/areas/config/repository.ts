/*
 * Reads the country and language lists in their stored order, with columns aliased to the
 * contract's field names, and reads or writes the version record of a device type.
 */
import type { Country, Language } from '@corvane/contract';
import type { Db } from '../../db/connection.js';

export function countries(db: Db): Promise<Country[]> {
  return db
    .selectFrom('countries')
    .select(['phone_code as PhoneCode', 'name as CountryName'])
    .orderBy('position')
    .execute();
}

export function languages(db: Db): Promise<Language[]> {
  return db
    .selectFrom('languages')
    .select(['code as LanguageCode', 'name as LanguageName'])
    .orderBy('position')
    .execute();
}

/**
 * Undefined when the device type has no row. The lookup passes deviceType unchanged, so callers
 * choose its case.
 */
export function appVersion(db: Db, deviceType: string) {
  return db
    .selectFrom('app_versions')
    .select(['latest_version', 'deprecated_below'])
    .where('device_type', '=', deviceType)
    .executeTakeFirst();
}

/**
 * Inserts or overwrites the row; a null deprecatedBelow also clears an earlier bound.
 */
export function setAppVersion(db: Db, deviceType: string, latest: string, deprecatedBelow: string | null) {
  return db
    .insertInto('app_versions')
    .values({ device_type: deviceType, latest_version: latest, deprecated_below: deprecatedBelow })
    .onConflict((oc) =>
      oc.column('device_type').doUpdateSet({ latest_version: latest, deprecated_below: deprecatedBelow }),
    )
    .execute();
}
