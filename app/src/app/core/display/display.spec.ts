/*
 * Tables of inputs and expected texts for the two display helpers, with weight on the missing and
 * unusable values that must not throw.
 */
import { DATE_PATTERN, displayDate } from './display-date';
import { DEFAULT_AVATAR, mediaAddress } from './media-address';

describe('mediaAddress', () => {
  // An undefined `fallback` makes the default parameter apply, so those rows expect the default
  // avatar.
  it.each<[string, string | null | undefined, string | undefined, string]>([
    ['a stored path', 'media/u7.jpg', undefined, '/api/media/u7.jpg'],
    ['no path', undefined, undefined, DEFAULT_AVATAR],
    ['a null path', null, undefined, DEFAULT_AVATAR],
    ['an empty path', '', undefined, DEFAULT_AVATAR],
    ['an empty path with its own fallback', '', 'data:image/svg+xml,x', 'data:image/svg+xml,x'],
  ])('for %s', (_label, path, fallback, expected) => {
    expect(mediaAddress(path, fallback)).toBe(expected);
  });

  // Base and path are simply joined, so the base has to bring its own trailing slash.
  it('puts the given base in front', () => {
    expect(mediaAddress('media/a.png', DEFAULT_AVATAR, 'https://srv.example/api/')).toBe(
      'https://srv.example/api/media/a.png',
    );
  });
});

describe('displayDate', () => {
  // The times carry no zone and are read as local, so 14:07:09 gives 02:07:09 PM on any machine.
  it.each([
    ['an afternoon time', '2024-03-05T14:07:09', '05-Mar-2024 02:07:09 PM'],
    ['a morning time', '2024-12-25T09:00:00', '25-Dec-2024 09:00:00 AM'],
    ['no date', '', ''],
    ['null', null, ''],
    ['a text that is no date', 'soon', 'soon'],
  ])('shows %s', (_label, value, expected) => {
    expect(displayDate(value)).toBe(expected);
  });

  it('uses the shared pattern', () => {
    expect(DATE_PATTERN).toBe('dd-MMM-yyyy hh:mm:ss a');
  });
});
