/*
 * Builds the HTML that answers a directions request: one page shows the destination and the
 * nearest known place, the other explains the expected format. Both hand their markup to `page`,
 * which wraps it in a shared shell. That shell escapes the title but inserts the body as it
 * stands, so whoever builds a body must escape the values in it.
 */
import type { Place } from './places.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again.
 * Both quote characters are covered, which makes the result fit quoted attributes too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** The page's own rules: its inline style and nothing else, so it works with no network. */
export const DIRECTIONS_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * Must stay inline: the policy above admits no stylesheet from a URL.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1f2933;background:#f4f6f8}
main{max-width:480px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 4px #0002}
h1{font-size:1.25rem;margin:0 0 16px}dt{font-weight:600;margin-top:12px}dd{margin:4px 0 0}
.note{margin-top:20px;font-size:.85rem;color:#52606d}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/** The stand-in for a navigation app: where the directions lead, by position and place. */
export function directionsPage(lat: number, lng: number, place: Place | null): string {
  const destination = `${lat},${lng}`;
  // With no place nearby this is empty and the list shows the destination alone.
  const placeLine = place
    ? `<dt>Nearest place</dt><dd data-testid="directions-place">${escapeHtml(place.formattedAddress)}</dd>`
    : '';
  return page(
    'Directions',
    `<h1>Directions</h1>
<dl>
<dt>Destination</dt><dd data-testid="directions-destination">${escapeHtml(destination)}</dd>
${placeLine}
</dl>
<p class="note">From your current position. This is the offline stand-in of the reference server; a
production build opens the map provider's directions instead.</p>`,
  );
}

/** What a destination that is no position gets. */
export function invalidDestinationPage(): string {
  return page(
    'Directions',
    `<h1>Directions</h1>
<p>The destination must be a latitude and a longitude in decimal degrees, as in
<code>17.44353,78.47643</code>.</p>`,
  );
}
