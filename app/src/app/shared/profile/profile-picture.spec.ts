/*
 * Checks both directions of the picture copy: what is stored for a user, and which path is read
 * back from a stored value of unknown shape, where anything but a non-empty text yields null.
 */
import { profilePictureCopy, storedPicturePath } from './profile-picture';

describe('profile picture copy', () => {
  it.each([
    ['a user with a picture', { Photo: 'media/u7.jpg' }, { Photo: 'media/u7.jpg' }],
    ['a user without one', {}, {}],
    ['an empty path', { Photo: '' }, {}],
  ])('for %s stores %j', (_label, user, copy) => {
    expect(profilePictureCopy(user)).toEqual(copy);
  });

  it.each<[string, unknown, string | null]>([
    ['a stored path', { Photo: 'media/u7.jpg' }, 'media/u7.jpg'],
    ['a copy without Photo', {}, null],
    ['an empty path of earlier versions', { Photo: '' }, null],
    ['nothing stored', null, null],
    ['a path that is no text', { Photo: 7 }, null],
  ])('reads %s as %j', (_label, stored, path) => {
    expect(storedPicturePath(stored)).toBe(path);
  });
});
