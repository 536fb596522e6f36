/*
 * Pins down the rules of the profile form: which e-mails pass, when Update is offered, and how a
 * user record turns into editable fields. The rules are plain functions, so tables of values cover
 * them without a screen.
 */
import { canUpdate, isValidEmail, profileFields, type ProfileFields } from './profile-fields';

const filled: ProfileFields = {
  DisplayName: 'Padma',
  Email: 'padma@example.com',
  Address: '4-1-12, Lake View Road',
  City: 'Hyderabad',
  Country: 'India',
  Pincode: '500003',
};

describe('profile fields', () => {
  it.each<[string | null, boolean]>([
    ['', true],
    [null, true],
    ['a@b.com', true],
    ['first.last_x-y@mail.city-1.example.info', true],
    ['a@b.co', true],
    ['x@y.abcd', true],
    ['x@y.abcde', false],
    ['x@y.c', false],
    ['x@y', false],
    ['@y.com', false],
    ['a b@c.com', false],
    ['a@b.com ', false],
    ['a+b@c.com', false],
  ])('the e-mail %j passes: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // Each row changes one valid record. Lengths are tested on both sides of the limit: 20 and 21
  // for the name, 100 and 101 elsewhere.
  it.each<[string, Partial<ProfileFields>, boolean]>([
    ['everything filled in', {}, true],
    ['no name but an e-mail', { DisplayName: '' }, true],
    ['a name but no e-mail (null, as the server sends it)', { Email: null }, true],
    ['a name but an emptied e-mail', { Email: '' }, true],
    ['neither name nor e-mail', { DisplayName: '', Email: '' }, false],
    ['neither name nor a null e-mail', { DisplayName: '', Email: null }, false],
    ['an e-mail that fails the pattern', { Email: 'x@y.abcde' }, false],
    ['a 20-character name', { DisplayName: 'n'.repeat(20) }, true],
    ['a 21-character name', { DisplayName: 'n'.repeat(21) }, false],
    ['a 100-character pincode', { Pincode: '1'.repeat(100) }, true],
    ['a 101-character city', { City: 'c'.repeat(101) }, false],
  ])('Update with %s: %s', (_name, change, enabled) => {
    expect(canUpdate({ ...filled, ...change })).toBe(enabled);
  });

  it('reads a stored or empty record, keeping a missing e-mail null', () => {
    expect(profileFields(null)).toEqual({
      DisplayName: '',
      Email: null,
      Address: '',
      City: '',
      Country: '',
      Pincode: '',
    });
    // Country code, number and photo are dropped, as they are not editable here.
    expect(profileFields({ ...filled, CountryCode: '+91', MobileNumber: '9', Photo: 'p' })).toEqual(filled);
  });
});
