/*
 * Runs the configuration routes (countries, languages, terms, translations and app versions)
 * against one server, without a token. Before it starts, a temporary translation directory gets
 * one good and one broken file, and the environment points the server at it; the android version
 * record is written to the database afterwards. The last cases call `compareVersions` directly,
 * without a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppVersion } from '../../../src/areas/config/repository.js';
import { compareVersions } from '../../../src/areas/config/versions.js';
import { call, startTestServer, tempDir, type TestServer } from '../../helpers.js';

let server: TestServer;
const i18nDir = tempDir('corvane-i18n-');

beforeAll(async () => {
  mkdirSync(i18nDir, { recursive: true });
  writeFileSync(join(i18nDir, 'app-language-eng.json'), JSON.stringify({ login: { mobileNumber: 'Mobile number' } }));
  // Invalid JSON on disk, so the code `bad` finds a file that cannot be parsed, while `xyz` has no
  // file.
  writeFileSync(join(i18nDir, 'app-language-bad.json'), '{ not json');
  server = await startTestServer({ env: { CORVANE_I18N_DIR: i18nDir } });
  // 1.4.0 is the latest version and 1.2 the oldest one not yet deprecated. No ios record is
  // written, which the empty-list case relies on.
  await setAppVersion(server.db, 'android', '1.4.0', '1.2');
});
afterAll(() => server.close());

/**
 * The `null` stands where a token would go, so these requests are made signed out.
 */
const get = (url: string) => call(server, null, { method: 'GET', url });

describe('lists for the sign-in screens (no sign-in needed)', () => {
  it('lists countries with +91 India first', async () => {
    const { body } = await get('/api/countries');
    expect(body.Data.Countries[0]).toEqual({ PhoneCode: '+91', CountryName: 'India' });
    expect(body.Data.Countries.length).toBeGreaterThan(1);
  });

  it('lists English and Telugu', async () => {
    expect((await get('/api/languages')).body.Data.Languages).toEqual([
      { LanguageCode: 'eng', LanguageName: 'English' },
      { LanguageCode: 'tel', LanguageName: 'తెలుగు' },
    ]);
  });
});

describe('terms and conditions', () => {
  it.each([
    ['eng', 'Terms and Conditions'],
    ['tel', 'నిబంధనలు మరియు షరతులు'],
    ['hin', 'Terms and Conditions'],
  ])('for %s', async (lang, heading) => {
    const { body } = await get(`/api/terms-${lang}`);
    expect(body.Status).toBe('Success');
    expect(body.Data.Resource.TermsAndConditions).toContain(`<h2>${heading}</h2>`);
  });

  it('rejects a language code that could be a path', async () => {
    // `%2F` is an encoded slash, so the decoded code reads `../secret`; the answer is a 400 for
    // bad input, not a failed lookup.
    expect((await get('/api/terms-..%2Fsecret')).status).toBe(400);
  });
});

describe('translation resources', () => {
  it('serves a shipped resource at the double-slash address', async () => {
    const { body } = await get('/api//Resources/app-language-eng');
    expect(body).toMatchObject({ Status: 'Success', Data: { Resource: { login: { mobileNumber: 'Mobile number' } } } });
  });

  it.each([['xyz'], ['bad']])('refuses %s with Status Fail', async (code) => {
    const { status, body } = await get(`/api//Resources/app-language-${code}`);
    // A translation that cannot be served is reported in the envelope, with HTTP status 200.
    expect(status).toBe(200);
    expect(body.Status).toBe('Fail');
  });
});

describe('app versions', () => {
  // Parts compare as numbers: 1.10 is past 1.4.0 because 10 is above 4. The lower bound is
  // inclusive, so 1.2 is not deprecated and 1.1.9 is.
  it.each([
    ['1.4.0', true, false],
    ['1.10', true, false],
    ['1.3.9', false, false],
    ['1.2', false, false],
    ['1.1.9', false, true],
  ])('android %s: latest %s, deprecated %s', async (version, latest, deprecated) => {
    const { body } = await get(`/api/app-versions?DeviceType=android&Version=${version}`);
    expect(body.Data.AppVersions).toEqual([{ IsLatestVersion: latest, IsDeprecated: deprecated }]);
  });

  it('answers an empty list for a platform without a record', async () => {
    expect((await get('/api/app-versions?DeviceType=ios&Version=1.0.0')).body.Data.AppVersions).toEqual([]);
  });

  it('rejects a version that is not dotted numbers', async () => {
    expect((await get('/api/app-versions?DeviceType=android&Version=latest')).status).toBe(400);
  });

  // A missing part counts as zero, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['0.9', '1', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
