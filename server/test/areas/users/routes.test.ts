/*
 * Exercises the routes under a user's own address: profile, picture, device endpoint, position and
 * memberships, along with the refusal of anybody else's address. Requests go through one server
 * that lives for the whole run, and some results are read straight from its database or data
 * directory. The tests change the two signed-in users as they go, so order matters: the full
 * profile comparison has to come before the address is changed and a picture is uploaded.
 */
import { EMAIL_TAKEN_TEXT, errorCodes } from '@corvane/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_FIXTURE, multipart, PNG_BYTES, signIn, startTestServer, type TestServer } from '../../helpers.js';
import { swapPicture } from '../../../src/areas/users/service.js';

let server: TestServer;
let ravi: { token: string; userId: number };
let arjun: { token: string; userId: number };

beforeAll(async () => {
  // The picture limit is set to 1 here so that a file just over 1024 * 1024 bytes is enough to
  // cross it in the refusal tests below.
  server = await startTestServer({ fixture: DEMO_FIXTURE, env: { CORVANE_PICTURE_MB: '1' } });
  ravi = await signIn(server, '+91', '9000000001');
  arjun = await signIn(server, '+91', '9000000003');
});
afterAll(() => server.close());

/**
 * Builds the path for any user id, so that the same helper serves both a user's own address and
 * somebody else's.
 */
const userUrl = (id: number, tail = '') => `/api//users/${id}${tail}`;

describe('own address only', () => {
  it.each([
    ['GET', ''],
    ['PUT', ''],
    ['POST', '/picture'],
    ['POST', '/device-endpoints'],
    ['PUT', '/location'],
    ['GET', '/organisations/'],
    ['GET', '/field-staff-organisations'],
    ['GET', '/notifications?PageNumber=1&PageLimit=10'],
  ] as const)('%s users/<other>%s answers 403', async (method, tail) => {
    // The token belongs to one user and the id to the other. The empty payload would be refused
    // with 400 on the user's own profile, for want of a display name, so a 403 here also shows
    // that ownership is decided before the body is judged.
    const { status, body } = await call(server, ravi.token, { method, url: userUrl(arjun.userId, tail), payload: {} });
    expect(status).toBe(403);
    expect(body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.FORBIDDEN });
  });

  // The answer is the same as for a user who exists, so a caller can't find out from the status
  // which ids are in use.
  it('an unknown user id is just another user: 403, not a hint', async () => {
    expect((await call(server, ravi.token, { method: 'GET', url: userUrl(999_999) })).status).toBe(403);
  });
});

describe('profile', () => {
  it('reads the user record without a Photo field when there is no picture', async () => {
    const { body } = await call(server, ravi.token, { method: 'GET', url: userUrl(ravi.userId) });
    // An exact comparison: a Photo key holding null would fail it as well. It also relies on the
    // fixture values still being untouched at this point.
    expect(body.Data.User).toEqual({
      DisplayName: 'Ravi Kumar',
      Email: 'ravi.kumar@example.com',
      CountryCode: '+91',
      MobileNumber: '9000000001',
      Address: '12-2-345, Street No. 4',
      City: 'Hyderabad',
      Country: 'India',
      Pincode: '500016',
    });
  });

  it('updates only the fields sent (the display-name popup sends two)', async () => {
    const { body } = await call(server, arjun.token, {
      method: 'PUT',
      url: userUrl(arjun.userId),
      payload: { DisplayName: 'Arjun R', Email: null },
    });
    expect(body.Status).toBe('Success');
    // City was not sent and keeps its stored value, whereas Email was sent as null and is stored
    // as null. Leaving a field out and sending null are therefore two different requests.
    expect(body.Data.User).toMatchObject({ DisplayName: 'Arjun R', Email: null, City: 'Secunderabad' });
  });

  // The second address differs from the first only in case, so the check for a taken address has
  // to ignore case.
  it.each([['lakshmi.devi@example.com'], ['LAKSHMI.DEVI@example.com']])(
    "refuses another user's address %s with Data.Email",
    async (email) => {
      const { status, body } = await call(server, arjun.token, {
        method: 'PUT',
        url: userUrl(arjun.userId),
        payload: { DisplayName: 'Arjun', Email: email },
      });
      // A taken address is answered with HTTP 200 and a Status of Fail, unlike a malformed one,
      // which gets 400. The text under Data.Email belongs to that field.
      expect(status).toBe(200);
      expect(body).toMatchObject({
        Status: 'Fail',
        ErrorCode: errorCodes.EMAIL_TAKEN,
        Data: { Email: EMAIL_TAKEN_TEXT },
      });
      // Reads the profile back, because a Fail answer alone would not prove that the update was
      // left undone.
      const after = await call(server, arjun.token, { method: 'GET', url: userUrl(arjun.userId) });
      expect(after.body.Data.User.Email).not.toBe(email);
    },
  );

  // The search for a taken address has to leave out the user's own row. Otherwise any save that
  // repeats the current e-mail would be refused.
  it('keeps its own address when saved again', async () => {
    const payload = {
      DisplayName: 'Ravi Kumar',
      Email: 'ravi.kumar@example.com',
      Address: 'New street 1',
      City: 'Hyderabad',
      Country: 'India',
      Pincode: '500016',
    };
    const { body } = await call(server, ravi.token, { method: 'PUT', url: userUrl(ravi.userId), payload });
    expect(body.Data.User.Address).toBe('New street 1');
  });

  // The upper edge of the length rule: 100 characters are kept whole, and the next table shows 101
  // being rejected.
  it('keeps a postal code of up to 100 characters', async () => {
    const payload = { DisplayName: 'Arjun', Email: null, Pincode: 'P'.repeat(100) };
    const { body } = await call(server, arjun.token, { method: 'PUT', url: userUrl(arjun.userId), payload });
    expect(body.Data.User.Pincode).toBe('P'.repeat(100));
  });

  // Unknown fields are rejected, not dropped, so a Photo path can't be set through the profile. A
  // number isn't turned into text either.
  it.each([
    ['a postal code over 100 characters', { DisplayName: 'x', Email: null, Pincode: 'P'.repeat(101) }],
    ['a bad e-mail', { DisplayName: 'x', Email: 'not-an-address' }],
    ['no display name', { Email: null }],
    ['an unknown field', { DisplayName: 'x', Email: null, Photo: 'media/x.png' }],
    ['a number for a text', { DisplayName: 5, Email: null }],
  ])('rejects %s with 400', async (_name, payload) => {
    const { status, body } = await call(server, ravi.token, { method: 'PUT', url: userUrl(ravi.userId), payload });
    expect(status).toBe(400);
    expect(body.ErrorCode).toBe(errorCodes.VALIDATION);
  });
});

describe('picture', () => {
  it('stores a picture by its bytes and serves it from the Photo path', async () => {
    // The declared type says nothing about a picture, yet the file ends up as .png and is served
    // as image/png: the type comes from the bytes.
    const form = await multipart([{ name: 'me.png', type: 'application/octet-stream', bytes: PNG_BYTES }]);
    const { body } = await call(server, ravi.token, { method: 'POST', url: userUrl(ravi.userId, '/picture'), ...form });
    expect(body.Status).toBe('Success');
    const photo: string = body.Data.Photo;
    // The stored name is 32 hexadecimal digits under the user's own directory; nothing of the
    // uploaded name me.png is left in it.
    expect(photo).toMatch(new RegExp(`^media/users/${ravi.userId}/[0-9a-f]{32}\\.png$`));
    // Fetched with no token, by putting /api/ before the stored path just as it was returned.
    const served = await server.app.inject({ method: 'GET', url: '/api/' + photo });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(served.rawPayload, Buffer.from(PNG_BYTES))).toBe(0);
    const me = await call(server, ravi.token, { method: 'GET', url: userUrl(ravi.userId) });
    expect(me.body.Data.User.Photo).toBe(photo);

    // A new picture replaces the old file.
    const again = await call(server, ravi.token, { method: 'POST', url: userUrl(ravi.userId, '/picture'), ...form });
    // The same bytes were sent again, so the path can't depend on the content alone. A new path
    // per upload also means a cached copy of the old picture isn't shown for the new one.
    expect(again.body.Data.Photo).not.toBe(photo);
    expect(existsSync(join(server.dataDir, photo))).toBe(false);
    // Off the journal once its file is gone.
    const journal = async () =>
      (await server.db.selectFrom('unclaimed_files').select('path').execute()).map((r) => r.path);
    expect(await journal()).toEqual([]);
    // A crash right after the replacing transaction leaves the replaced file on the journal.
    const current: string = again.body.Data.Photo;
    const next = `media/users/${ravi.userId}/next.png`;
    // Runs only the database half of a replacement, with no file removal after it. The journal
    // must then name the file that was replaced, since nothing else still points to it.
    await server.db.transaction().execute((trx) => swapPicture(trx, server.clock, ravi.userId, next));
    expect(await journal()).toEqual([current]);
    // Points the user back at the file that really exists, as nothing was ever written for
    // next.png. The journal is then emptied so that no entry is left over for later tests.
    await server.db.transaction().execute((trx) => swapPicture(trx, server.clock, ravi.userId, current));
    await server.db.deleteFrom('unclaimed_files').execute();
  });

  // Refused files are the user's to fix: Fail with a code, which the app shows as its own message.
  it.each([
    [
      'markup claiming to be a picture',
      { name: 'x.png', type: 'image/png', bytes: new TextEncoder().encode('<html><script>1</script>') },
      200,
      errorCodes.UNSUPPORTED_MEDIA,
    ],
    [
      'a text file',
      { name: 'notes.txt', type: 'text/plain', bytes: new TextEncoder().encode('just some notes') },
      200,
      errorCodes.UNSUPPORTED_MEDIA,
    ],
    [
      'an audio file',
      { name: 'a.mp3', type: 'audio/mpeg', bytes: new TextEncoder().encode('ID3\x03\x00\x00\x00\x00\x00') },
      200,
      errorCodes.UNSUPPORTED_MEDIA,
    ],
    [
      'a picture over the size limit',
      { name: 'big.png', type: 'image/png', bytes: new Uint8Array([...PNG_BYTES, ...new Uint8Array(1024 * 1024 + 1)]) },
      200,
      errorCodes.PAYLOAD_TOO_LARGE,
    ],
    [
      'a file under another field name',
      { name: 'me.png', type: 'image/png', bytes: PNG_BYTES, field: 'file' },
      400,
      errorCodes.VALIDATION,
    ],
  ])('refuses %s (HTTP %i, %s) and keeps nothing', async (_name, file, status, errorCode) => {
    // Taken before the upload so that the whole record can be compared afterwards, not just the
    // picture path.
    const before = (await call(server, arjun.token, { method: 'GET', url: userUrl(arjun.userId) })).body.Data.User;
    // The oversized case begins with real picture bytes and adds 1024 * 1024 + 1 zeros, so it can
    // only be refused for its size, not for its type.
    const form = await multipart([file]);
    const response = await call(server, arjun.token, {
      method: 'POST',
      url: userUrl(arjun.userId, '/picture'),
      ...form,
    });
    expect(response.status).toBe(status);
    expect(response.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCode });
    const tmp = join(server.dataDir, 'tmp');
    // The directory for temporary files may not have been created at all, which counts as empty.
    // What matters is that a refused upload leaves no partial file behind.
    expect(existsSync(tmp) ? readdirSync(tmp) : []).toEqual([]);
    // Holds only as long as no test uploads a picture for this user successfully; the successful
    // uploads above belong to the other one.
    expect(existsSync(join(server.dataDir, 'media', 'users', String(arjun.userId)))).toBe(false);
    const after = (await call(server, arjun.token, { method: 'GET', url: userUrl(arjun.userId) })).body.Data.User;
    expect(after).toEqual(before);
  });

  it('refuses a body that is no multipart form with 415', async () => {
    const { status, body } = await call(server, arjun.token, {
      method: 'POST',
      url: userUrl(arjun.userId, '/picture'),
      payload: { Photo: 'x' },
    });
    expect(status).toBe(415);
    expect(body.ErrorCode).toBe(errorCodes.UNSUPPORTED_MEDIA);
  });

  it('takes an empty stored picture path as no picture', async () => {
    await server.db.updateTable('users').set({ photo: '' }).where('id', '=', arjun.userId).execute();
    const { body } = await call(server, arjun.token, { method: 'GET', url: userUrl(arjun.userId) });
    expect(body.Data.User).not.toHaveProperty('Photo');
    // Puts null back, so that the value written directly to the table doesn't outlast this test.
    await server.db.updateTable('users').set({ photo: null }).where('id', '=', arjun.userId).execute();
  });
});

describe('device endpoint and position', () => {
  it('stores the device endpoint once per device id', async () => {
    const payload = {
      DeviceId: 'reg-1',
      DeviceType: 'GCM',
      Uuid: 'u1',
      Model: 'Pixel',
      Manufacturer: 'Google',
      Version: '14',
      Serial: 's1',
    };
    // Two registrations with the same DeviceId and different models. The second must update the
    // first row, so one row is left and it carries the later model, Pixel 8.
    for (const model of ['Pixel', 'Pixel 8']) {
      const { body } = await call(server, ravi.token, {
        method: 'POST',
        url: userUrl(ravi.userId, '/device-endpoints'),
        payload: { ...payload, Model: model },
      });
      expect(body.Status).toBe('Success');
    }
    const rows = await server.db
      .selectFrom('device_endpoints')
      .selectAll()
      .where('user_id', '=', ravi.userId)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.model).toBe('Pixel 8');
  });

  it('stores the position', async () => {
    const payload = { Location: '', Latitude: 17.4431, Longitude: 78.4752 };
    expect(
      (await call(server, ravi.token, { method: 'PUT', url: userUrl(ravi.userId, '/location'), payload })).body.Status,
    ).toBe('Success');
    // Read from the table, because the answer to the update is only checked for its Status.
    const row = await server.db
      .selectFrom('users')
      .select(['latitude', 'longitude'])
      .where('id', '=', ravi.userId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ latitude: 17.4431, longitude: 78.4752 });
  });

  // One case for each rule: 91 is beyond the 90 degree limit, a latitude sent as text isn't
  // converted, and Location must be present even when it has nothing to say.
  it.each([
    [{ Location: '', Latitude: 91, Longitude: 0 }],
    [{ Location: '', Latitude: '17.4', Longitude: 78.4 }],
    [{ Latitude: 17.4, Longitude: 78.4 }],
  ])('rejects the position %j', async (payload) => {
    expect(
      (await call(server, ravi.token, { method: 'PUT', url: userUrl(ravi.userId, '/location'), payload })).status,
    ).toBe(400);
  });
});

describe('memberships', () => {
  it('lists every membership with its state and the organisation facts', async () => {
    const { body } = await call(server, ravi.token, { method: 'GET', url: userUrl(ravi.userId, '/organisations/') });
    // The list must have exactly these four entries in this order. The pending membership is among
    // them, so callers have to look at VerificationStatus before treating an entry as full
    // membership. Only the first entry is compared field by field.
    expect(body.Data.UserOrganisations).toEqual([
      {
        OrganisationId: 1,
        OrganisationName: 'Greater Hyderabad Civic Services',
        OrganisationIcon: 'media/org/1.png',
        IsCloseOrganisation: false,
        VerificationStatus: 'Verified',
        AppointmentsConfigured: true,
      },
      expect.objectContaining({ OrganisationId: 2, IsCloseOrganisation: false }),
      expect.objectContaining({ OrganisationId: 3, IsCloseOrganisation: true, VerificationStatus: 'Verified' }),
      expect.objectContaining({ OrganisationId: 4, IsCloseOrganisation: true, VerificationStatus: 'Pending' }),
    ]);
  });

  it('lists field-staff organisations as verified, and none for a reporter', async () => {
    const lakshmi = await signIn(server, '+91', '9000000002');
    const staff = await call(server, lakshmi.token, {
      method: 'GET',
      url: userUrl(lakshmi.userId, '/field-staff-organisations'),
    });
    expect(
      staff.body.Data.UserOrganisations.map((o: { OrganisationId: number; VerificationStatus: string }) => [
        o.OrganisationId,
        o.VerificationStatus,
      ]),
    ).toEqual([
      [1, 'Verified'],
      [3, 'Verified'],
    ]);
    const none = await call(server, ravi.token, {
      method: 'GET',
      url: userUrl(ravi.userId, '/field-staff-organisations'),
    });
    // This user has four memberships and still gets an empty list, so ordinary membership doesn't
    // count as field staff.
    expect(none.body.Data.UserOrganisations).toEqual([]);
  });
});
