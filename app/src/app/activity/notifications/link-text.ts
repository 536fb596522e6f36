/**
 * A piece of a notification text as the dialog shows it: text, shown literally, or a link whose
 * target is always an http, https, ftp or mailto address. The template renders text parts as
 * text nodes, so markup in a notification never takes effect.
 */
export type LinkTextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

interface Found {
  start: number;
  end: number;
  href: string;
}

/** Finds addresses in one stretch of text that no earlier step has linked. */
type Finder = (text: string, context: Stretch) => Found[];

interface Stretch {
  /** The character just before the stretch in the whole text; "" at its start. */
  before: string;
  /** Whether the stretch ends where the whole text ends (and so a line ends). */
  endsText: boolean;
}

// Scheme addresses end on a character that can end an address: a trailing ? ! : , . ; stays outside.
const WEB = /\b(?:https?|ftp):\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|]/gi;
// Markup characters cannot be part of a web address, so they end a bare one as they end a scheme one.
const BARE = /www\.[^\s<>"]+/gi;
const WORD_CHAR = /[A-Za-z0-9_]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
// The domain ends at the end of its last label: never inside a word, never before a further label.
const EMAIL = /[A-Za-z0-9._-]+@[A-Za-z0-9_]+?(?:\.[A-Za-z]{2,})+(?![A-Za-z0-9_-]|\.[A-Za-z0-9_-])/g;

function findAll(pattern: RegExp, text: string, href: (address: string) => string): Found[] {
  return [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length, href: href(m[0]) }));
}

const webAddresses: Finder = (text) => findAll(WEB, text, (address) => address);

const emailAddresses: Finder = (text) => findAll(EMAIL, text, (address) => 'mailto:' + address);

/**
 * "www." not after a slash, and the run of non-blank characters behind it (up to a markup
 * character): the whole run at the end of a line, elsewhere cut back to its last letter, digit
 * or underscore.
 */
const bareAddresses: Finder = (text, { before, endsText }) => {
  const found: Found[] = [];
  const pattern = new RegExp(BARE.source, BARE.flags);
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const start = m.index;
    const previous = start > 0 ? text[start - 1] : before;
    let address = m[0];
    const next = text[start + address.length];
    const atLineEnd = next === undefined ? endsText : LINE_BREAK.test(next);
    if (!atLineEnd) {
      let last = address.length - 1;
      while (last >= 0 && !WORD_CHAR.test(address[last]!)) last--;
      address = address.slice(0, last + 1);
    }
    if (previous === '/' || address.length <= 'www.'.length) {
      pattern.lastIndex = start + 1;
      continue;
    }
    found.push({ start, end: start + address.length, href: 'http://' + address });
    pattern.lastIndex = start + address.length;
  }
  return found;
};

/** Runs one step over every text part; links made by earlier steps are left as they are. */
function applyStep(parts: LinkTextPart[], find: Finder): LinkTextPart[] {
  const result: LinkTextPart[] = [];
  let before = '';
  parts.forEach((part, index) => {
    if (part.kind === 'link') {
      result.push(part);
    } else {
      let at = 0;
      for (const f of find(part.text, { before, endsText: index === parts.length - 1 })) {
        if (f.start > at) result.push({ kind: 'text', text: part.text.slice(at, f.start) });
        result.push({ kind: 'link', text: part.text.slice(f.start, f.end), href: f.href });
        at = f.end;
      }
      if (at < part.text.length) result.push({ kind: 'text', text: part.text.slice(at) });
    }
    before = part.text.slice(-1);
  });
  return result;
}

/**
 * Turns the web and e-mail addresses of a notification text into links: first addresses with a
 * scheme, then bare "www." addresses (opened over http), then e-mail addresses (mailto).
 */
export function linkText(text: string): LinkTextPart[] {
  const start: LinkTextPart[] = text === '' ? [] : [{ kind: 'text', text }];
  return [webAddresses, bareAddresses, emailAddresses].reduce(applyStep, start);
}
