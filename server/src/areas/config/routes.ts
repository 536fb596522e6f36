/*
 * Serves what the app needs at start-up or before sign-in: countries, languages, terms,
 * translations and a verdict on its version. Lists and version records come from the database
 * through the repository, terms and translations from files read anew on each request, so an
 * edited file shows without a restart. Missing or broken files are answered with a failure
 * envelope instead of an exception.
 */
import { API_PREFIX, RESOURCES_PATH, apiMethods, errorCodes, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { fail, ok } from '../../plugins/envelope.js';
import { serverRoot } from '../../settings.js';
import { replies } from '../../schemas/envelope.js';
import * as repo from './repository.js';
import {
  CountriesReply,
  LanguagesReply,
  ResourceParams,
  TermsParams,
  TermsReply,
  TranslationReply,
  VersionQuery,
  VersionsReply,
} from './schemas.js';
import { versionVerdict } from './versions.js';

const DEFAULT_TERMS_LANGUAGE = 'eng';
const termsDir = join(serverRoot, 'content');

/**
 * Only a missing file becomes null, which lets callers fall back or answer NOT_FOUND. Other
 * failures, such as denied permission, are rethrown so they don't pass for missing content.
 */
async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export const configRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, settings } = ctx;

  app.get(
    routePath(API_PREFIX, apiMethods.COUNTRIES),
    { schema: { response: replies(CountriesReply) }, config: { public: true } },
    async () => ok({ Countries: await repo.countries(db) }),
  );

  app.get(
    routePath(API_PREFIX, apiMethods.LANGUAGES),
    { schema: { response: replies(LanguagesReply) }, config: { public: true } },
    async () => ok({ Languages: await repo.languages(db) }),
  );

  app.get(
    routePath(API_PREFIX, apiMethods.TERMS_CONDITIONS + '-:lang'),
    { schema: { params: TermsParams, response: replies(TermsReply) }, config: { public: true } },
    async (request) => {
      // Tries the requested language, then the default: without terms-fra.html, a request for
      // "fra" gets terms-eng.html. The params schema admits lowercase letters only, so lang cannot
      // add a path separator.
      const text =
        (await readIfPresent(join(termsDir, `terms-${request.params.lang}.html`))) ??
        (await readIfPresent(join(termsDir, `terms-${DEFAULT_TERMS_LANGUAGE}.html`)));
      if (text === null) return fail(errorCodes.NOT_FOUND, 'No terms and conditions available');
      return ok({ Resource: { TermsAndConditions: text } });
    },
  );

  app.get(
    routePath(API_PREFIX, RESOURCES_PATH + ':code'),
    { schema: { params: ResourceParams, response: replies(TranslationReply) }, config: { public: true } },
    async (request) => {
      // Unlike the terms, a translation has no fallback language.
      const text = await readIfPresent(join(settings.i18nDir, `app-language-${request.params.code}.json`));
      if (text === null) return fail(errorCodes.NOT_FOUND, `No resource for language ${request.params.code}`);
      let resource: unknown;
      try {
        // Parsed here so that the resource goes out as JSON inside the envelope rather than as a
        // string, and a damaged file is logged with its code.
        resource = JSON.parse(text);
      } catch {
        request.log.error({ code: request.params.code }, 'translation resource is not valid JSON');
        return fail(errorCodes.INTERNAL, 'Translation resource unavailable');
      }
      return ok({ Resource: resource });
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.GET_APP_VERSION_DETAILS),
    {
      schema: { querystring: VersionQuery, response: replies(VersionsReply) },
      config: { public: true },
    },
    async (request) => {
      // Lowercased before the lookup, so "Android" finds the row stored as "android". An unknown
      // device type gives an empty list, not an error.
      const record = await repo.appVersion(db, request.query.DeviceType.toLowerCase());
      return ok({ AppVersions: record ? [versionVerdict(request.query.Version, record)] : [] });
    },
  );
};
