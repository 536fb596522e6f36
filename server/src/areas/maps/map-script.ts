/*
 * Assembles the map script as text: browser code read once when the module loads, a call that
 * hands it the places, and an optional callback call.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLACES } from './places.js';

const browserCode = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'stand-in-maps.browser.js'), 'utf8');

/** The script text: the stand-in, then the caller's callback when one was named. */
export function mapScript(callback: string | null): string {
  const places = PLACES.map((p) => ({ name: p.name, lat: p.lat, lng: p.lng }));
  // Placed after the wrapper function, so `window.google` is already set when the callback runs.
  const call = callback
    ? `\nif (typeof window[${JSON.stringify(callback)}] === 'function') { window[${JSON.stringify(callback)}](); }`
    : '';
  return `(function () {\n${browserCode}\nstandInMaps(${JSON.stringify(places)});\n})();${call}\n`;
}
