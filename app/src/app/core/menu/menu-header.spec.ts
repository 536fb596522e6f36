/*
 * Runs menuHeader over a complete record, an empty one, and copies of the complete one with a
 * single field blanked. Rows about just the picture or the number compare that property alone.
 */
import type { UserRecord } from '@corvane/contract';
import { DEFAULT_AVATAR } from '../display/media-address';
import { MenuHeader, menuHeader } from './menu-header';

const user: Partial<UserRecord> = {
  DisplayName: 'Asha',
  Photo: 'media/u7.jpg',
  CountryCode: '+91',
  MobileNumber: '9000000001',
};

describe('menuHeader', () => {
  // An empty record and an empty DisplayName both give the name '', but only the second sets
  // showDefaultName, so the default name does not appear before the first reply.
  it.each<[string, Partial<UserRecord>, MenuHeader]>([
    [
      'a complete record',
      user,
      { picture: '/api/media/u7.jpg', name: 'Asha', showDefaultName: false, number: '+91 9000000001' },
    ],
    ['before the first reply', {}, { picture: DEFAULT_AVATAR, name: '', showDefaultName: false, number: '' }],
    [
      'an empty display name',
      { ...user, DisplayName: '' },
      { picture: '/api/media/u7.jpg', name: '', showDefaultName: true, number: '+91 9000000001' },
    ],
    ['no photo', { ...user, Photo: undefined }, expect.objectContaining({ picture: DEFAULT_AVATAR })],
    ['an empty photo path', { ...user, Photo: '' }, expect.objectContaining({ picture: DEFAULT_AVATAR })],
    ['an empty dialling code', { ...user, CountryCode: '' }, expect.objectContaining({ number: '' })],
    ['an empty number', { ...user, MobileNumber: '' }, expect.objectContaining({ number: '' })],
  ])('for %s', (_label, profile, expected) => {
    // The base address is joined to the stored path: '/api/' and 'media/u7.jpg' give
    // '/api/media/u7.jpg'.
    expect(menuHeader(profile, '/api/')).toEqual(expected);
  });
});
