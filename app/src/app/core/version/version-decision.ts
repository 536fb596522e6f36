import type { AppVersionsReply, Envelope } from '@corvane/contract';
import { AppConstants } from '../config/app-constants';

export type VersionDecision = 'none' | 'update-available' | 'deprecated';

/** What the first app-version record of a reply asks the app to show; the latest flag wins. */
export function versionDecision(reply: Envelope<AppVersionsReply> | null | undefined): VersionDecision {
  if (reply?.Status !== AppConstants.httpStatusConstants.SUCCESS) return 'none';
  const first = reply.Data?.AppVersions?.[0];
  if (!first || first.IsLatestVersion) return 'none';
  return first.IsDeprecated ? 'deprecated' : 'update-available';
}
