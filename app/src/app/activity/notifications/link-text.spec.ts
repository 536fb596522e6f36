/*
 * Pins down how linkText splits a notification text into literal text parts and links. The groups
 * follow its three steps, scheme addresses, bare www addresses and e-mail addresses, and then run
 * them together. Cases are rows of title, input and expected parts in a short notation, which
 * parts() expands and check() turns into tests. Since later steps only look at what is still text,
 * several rows exist to show that an address is not linked twice.
 */
import { linkText, type LinkTextPart } from './link-text';

/** Expected parts: a string is text, a pair is a link's shown text and target. */
type Expected = Array<string | [string, string]>;

function parts(expected: Expected): LinkTextPart[] {
  return expected.map((p) =>
    typeof p === 'string' ? { kind: 'text', text: p } : { kind: 'link', text: p[0], href: p[1] },
  );
}

/**
 * Registers one test per row, titled by the row's first column, so it has to be called while a
 * describe block is being set up, not from inside a test.
 */
function check(cases: Array<[string, string, Expected]>): void {
  it.each(cases)('%s', (_name, text, expected) => {
    // Compares the whole list in order, so a lost blank, an extra empty part or a text split in
    // two fails as surely as a wrong link does.
    expect(linkText(text)).toEqual(parts(expected));
  });
}

describe('link rewriting of notification texts', () => {
  describe('markup', () => {
    // Tags come back as ordinary text parts with nothing escaped or removed, because the parts are
    // to be rendered as text nodes. In the last row the quote stops the first address after its
    // slash, which leaves the onclick piece as text.
    check([
      ['an empty text has no parts', '', []],
      [
        'a text without addresses is one text part',
        'Water supply is off on Sunday.',
        ['Water supply is off on Sunday.'],
      ],
      [
        'markup characters stay text, exactly as typed',
        '<b>Hi</b> & "you" <script>alert(1)</script>',
        ['<b>Hi</b> & "you" <script>alert(1)</script>'],
      ],
      [
        'a quote or an angle bracket ends an address, so it never reaches a link target',
        '<a href="http://evil.example/"onclick=x>http://a.example</a>',
        [
          '<a href="',
          ['http://evil.example/', 'http://evil.example/'],
          '"onclick=x>',
          ['http://a.example', 'http://a.example'],
          '</a>',
        ],
      ],
    ]);
  });

  describe('addresses with a scheme', () => {
    check([
      [
        'a comma and a full stop after an address stay outside',
        'Visit http://example.org/a, then https://example.org/b.',
        [
          'Visit ',
          ['http://example.org/a', 'http://example.org/a'],
          ', then ',
          ['https://example.org/b', 'https://example.org/b'],
          '.',
        ],
      ],
      [
        'every trailing ? ! : ; stays outside',
        'ftp://files.example.org/x.zip; http://a.example/? http://b.example/! http://c.example:',
        [
          ['ftp://files.example.org/x.zip', 'ftp://files.example.org/x.zip'],
          '; ',
          ['http://a.example/', 'http://a.example/'],
          '? ',
          ['http://b.example/', 'http://b.example/'],
          '! ',
          ['http://c.example', 'http://c.example'],
          ':',
        ],
      ],
      [
        'query, fragment and the other address characters stay inside',
        'https://example.org/s?q=a+b&l=te;x=%20#top|~_@-',
        [['https://example.org/s?q=a+b&l=te;x=%20#top|~_@-', 'https://example.org/s?q=a+b&l=te;x=%20#top|~_@-']],
      ],
      ['any letter case', 'HTTPS://EXAMPLE.ORG/X', [['HTTPS://EXAMPLE.ORG/X', 'HTTPS://EXAMPLE.ORG/X']]],
      ['only at a word boundary', 'xhttp://example.org', ['xhttp://example.org']],
      [
        'a bracket around it stays outside',
        '(http://example.org)',
        ['(', ['http://example.org', 'http://example.org'], ')'],
      ],
      [
        'a host that begins with www gets exactly one link',
        'Details: https://www.corvane.example/notices/42',
        ['Details: ', ['https://www.corvane.example/notices/42', 'https://www.corvane.example/notices/42']],
      ],
      [
        'an e-mail address inside an address is not linked again',
        'https://example.org/contact?to=desk@example.org',
        [['https://example.org/contact?to=desk@example.org', 'https://example.org/contact?to=desk@example.org']],
      ],
    ]);
  });

  describe('bare www addresses', () => {
    check([
      [
        'mid-line, a full stop after it stays outside',
        'Go to www.example.org. Then call.',
        ['Go to ', ['www.example.org', 'http://www.example.org'], '. Then call.'],
      ],
      [
        'at the end of the text, the whole run is taken, full stop and all',
        'Go to www.example.org.',
        ['Go to ', ['www.example.org.', 'http://www.example.org.']],
      ],
      [
        'at the end of a line, the whole run is taken',
        'Go to www.example.org.\nNext line',
        ['Go to ', ['www.example.org.', 'http://www.example.org.'], '\nNext line'],
      ],
      [
        'at the start of a line and in any letter case',
        'Line\nWWW.Example.ORG/path is new',
        ['Line\n', ['WWW.Example.ORG/path', 'http://WWW.Example.ORG/path'], ' is new'],
      ],
      [
        'mid-line, cut back to its last letter, digit or underscore',
        'Site (www.example.org/a_1) today',
        ['Site (', ['www.example.org/a_1', 'http://www.example.org/a_1'], ') today'],
      ],
      ['not after a slash', 'see files/www.example.org', ['see files/www.example.org']],
      [
        '"www." with nothing linkable after it stays text',
        'www. and www.. and www.! here',
        ['www. and www.. and www.! here'],
      ],
      [
        'a link made by the first step ends the run; it is not the end of a line',
        'www.a.example/x,http://b.example',
        [['www.a.example/x', 'http://www.a.example/x'], ',', ['http://b.example', 'http://b.example']],
      ],
      [
        'an e-mail address inside it is not linked again',
        'Write via www.example.org/desk@example.org',
        ['Write via ', ['www.example.org/desk@example.org', 'http://www.example.org/desk@example.org']],
      ],
    ]);
  });

  describe('e-mail addresses', () => {
    check([
      [
        'a full stop after it stays outside',
        'Write to desk@example.org.',
        ['Write to ', ['desk@example.org', 'mailto:desk@example.org'], '.'],
      ],
      [
        'a label longer than six letters is linked whole',
        'a@mail.company.com',
        [['a@mail.company.com', 'mailto:a@mail.company.com']],
      ],
      [
        'a last label longer than six letters keeps its last letter',
        'Questions: office@srwa.example',
        ['Questions: ', ['office@srwa.example', 'mailto:office@srwa.example']],
      ],
      [
        'letters, digits, "-", "_" and "." before the at sign',
        'first.last-name_1@example.co.in',
        [['first.last-name_1@example.co.in', 'mailto:first.last-name_1@example.co.in']],
      ],
      [
        'other characters before it stay text',
        'x+desk@example.org',
        ['x+', ['desk@example.org', 'mailto:desk@example.org']],
      ],
      ['an address that ends inside a word stays text', 'a@b.com2 c@d.e', ['a@b.com2 c@d.e']],
      ['a domain that cannot be matched whole stays text', 'info@city-council.gov.in', ['info@city-council.gov.in']],
      ['no dot after the at sign stays text', 'user@localhost', ['user@localhost']],
    ]);
  });

  describe('the three steps together', () => {
    check([
      [
        'several lines, line breaks and blanks kept',
        'Notice:\n  http://a.example/x, www.b.example\nMail c@d.example',
        [
          'Notice:\n  ',
          ['http://a.example/x', 'http://a.example/x'],
          ', ',
          ['www.b.example', 'http://www.b.example'],
          '\nMail ',
          ['c@d.example', 'mailto:c@d.example'],
        ],
      ],
      [
        'markup next to addresses',
        '<i>www.x.example</i> & <u>e@x.example</u>',
        ['<i>', ['www.x.example', 'http://www.x.example'], '</i> & <u>', ['e@x.example', 'mailto:e@x.example'], '</u>'],
      ],
    ]);
  });
});
