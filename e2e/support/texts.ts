import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot } from './paths';

export type AppLanguage = 'eng' | 'tel';

/** The app's own text for a key ("home.heading") in one of its languages, so journeys run in either. */
export function textsOf(language: AppLanguage): (key: string) => string {
  const file = resolve(repoRoot, 'app', 'src', 'assets', 'i18n', `app-language-${language}.json`);
  const resource: Record<string, unknown> = JSON.parse(readFileSync(file, 'utf8'));
  return (key) => {
    const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], resource);
    if (typeof found !== 'string') throw new Error(`no text ${key} in ${language}`);
    return found.trim();
  };
}
