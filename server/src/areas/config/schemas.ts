/*
 * Describes the parameters the configuration routes accept and the replies they send. The patterns
 * matter beyond validation, since the routes build file names from the language codes and compare
 * the version part by part.
 */
import type * as contract from '@corvane/contract';
import { Type } from '@fastify/type-provider-typebox';
import { replyOf } from '../../schemas/contract-shape.js';
import { VERSION_PATTERN } from './versions.js';

/**
 * Letters only, because the code becomes part of a file name: "eng" passes, while "en-GB" and
 * "../x" do not.
 */
const LANGUAGE_CODE = '^[a-z]{2,8}$';

export const TermsParams = Type.Object({ lang: Type.String({ pattern: LANGUAGE_CODE }) });
export const ResourceParams = Type.Object({ code: Type.String({ pattern: LANGUAGE_CODE }) });
/**
 * The pattern keeps non-numeric parts from compareVersions: "1.2.10" passes, but a part like
 * "2-beta" would become NaN there and compare as newer.
 */
export const VersionQuery = Type.Object({
  DeviceType: Type.String({ maxLength: 16 }),
  Version: Type.String({ pattern: VERSION_PATTERN }),
});

const Country = replyOf<contract.Country>()(Type.Object({ PhoneCode: Type.String(), CountryName: Type.String() }));
const Language = replyOf<contract.Language>()(
  Type.Object({ LanguageCode: Type.String(), LanguageName: Type.String() }),
);

export const CountriesReply = Type.Object({ Countries: Type.Array(Country) });
export const LanguagesReply = Type.Object({ Languages: Type.Array(Language) });
export const TermsReply = replyOf<contract.TermsReply>()(
  Type.Object({ Resource: Type.Object({ TermsAndConditions: Type.String() }) }),
);
// The translation resource goes out as it is stored.
export const TranslationReply = Type.Object({ Resource: Type.Unknown() });
export const VersionsReply = Type.Object({
  AppVersions: Type.Array(
    replyOf<contract.AppVersion>()(Type.Object({ IsLatestVersion: Type.Boolean(), IsDeprecated: Type.Boolean() })),
  ),
});
