import type { AppVersionRow } from '../../db/schema.js';

export const VERSION_PATTERN = '^[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$';
const VERSION = new RegExp(VERSION_PATTERN);

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Compares dotted version numbers part by part; missing parts count as 0 ("1.2" = "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export type VersionRecord = Pick<AppVersionRow, 'latest_version' | 'deprecated_below'>;

/** What the app is told about its installed version. */
export function versionVerdict(installed: string, record: VersionRecord) {
  return {
    IsLatestVersion: compareVersions(installed, record.latest_version) >= 0,
    IsDeprecated: record.deprecated_below !== null && compareVersions(installed, record.deprecated_below) < 0,
  };
}
