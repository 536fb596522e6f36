/*
 * Tests ProfileService against Angular's HTTP testing backend and a mocked camera. It covers the
 * requests sent for the stored user, the waiting for profile reads under way, the change signal
 * and the picture options. The user id is put into localStorage before each test, since every
 * address is built from it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { CameraPort, type PhotoOptions } from '../../core/platform/ports';
import { ProfileService } from './profile.service';

describe('ProfileService', () => {
  let service: ProfileService;
  let http: HttpTestingController;
  // One mock serves all tests, so beforeEach resets it; otherwise calls and results set in one
  // test would carry over into the next.
  const camera = { getPhoto: vi.fn<(options: PhotoOptions) => Promise<string>>() };

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('USER_ID', '5');
    camera.getPhoto.mockReset();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: CameraPort, useValue: camera }],
    });
    service = TestBed.inject(ProfileService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  const form = new FormData();
  const endpoint = {
    DeviceId: 'reg-1',
    DeviceType: 'GCM',
    Uuid: 'u',
    Model: 'm',
    Manufacturer: 'x',
    Version: '14',
    Serial: 's',
  };
  // A blank name and a null e-mail must go out as they are: the service neither trims nor drops
  // fields.
  const nameOnly = { DisplayName: '  ', Email: null };

  // The calls are wrapped in functions because `service` is assigned only in beforeEach, after
  // this table has been built.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['getProfileData', () => service.getProfileData(), 'GET', '/api//users/5', null],
    [
      'updateProfileDetails (name and e-mail only)',
      () => service.updateProfileDetails(nameOnly),
      'PUT',
      '/api//users/5',
      nameOnly,
    ],
    ['updateProfilePicture', () => service.updateProfilePicture(form), 'POST', '/api//users/5/picture', form],
    [
      'setDeviceEndPoint',
      () => service.setDeviceEndPoint(endpoint),
      'POST',
      '/api//users/5/device-endpoints',
      endpoint,
    ],
  ])('%s sends its method, address and body', async (_n, call, method, url, body) => {
    const reply = firstValueFrom(call());
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    // Identity, not equality: the very object passed in must be the request body, which also shows
    // that the form is not copied.
    expect(req.request.body).toBe(body);
    expect(req.request.headers.keys()).toEqual([]);
    // A refusal inside the envelope arrives as an ordinary value, so callers have to look at
    // Status themselves.
    req.flush({ Status: 'Fail', Data: { Email: 'Another user exists with given email.' } });
    expect(await reply).toEqual({ Status: 'Fail', Data: { Email: 'Another user exists with given email.' } });
  });

  it('sends the position with an empty place name, as numbers, in field order', () => {
    service.updateUserLocation({ lat: 17.5, lng: 78.25 }).subscribe();
    const req = http.expectOne('/api//users/5/location');
    expect(req.request.method).toBe('PUT');
    // Comparing the serialised text fixes the field order and shows that the coordinates are
    // numbers without quotes, which toEqual would not check for order.
    expect(JSON.stringify(req.request.body)).toBe('{"Location":"","Latitude":17.5,"Longitude":78.25}');
    req.flush({ Status: 'Success' });
  });

  it('reads the user id afresh at each call', () => {
    service.getProfileData().subscribe();
    http.expectOne('/api//users/5').flush({});
    localStorage.setItem('USER_ID', '9');
    service.getProfileData().subscribe();
    http.expectOne('/api//users/9').flush({});
  });

  // Both endings are tried because the count of reads under way must fall on failure too;
  // otherwise whenRead would wait forever after one failed read.
  it.each([
    ['answered', (req: TestRequest) => req.flush({ Status: 'Success' })],
    ['failed', (req: TestRequest) => req.flush(null, { status: 500, statusText: 'Error' })],
  ])(
    'settles whenRead once every profile read under way has %s, after its subscriber saw the reply',
    async (_n, settle) => {
      // With no read started the count is 0, so the promise settles at once.
      await expect(service.whenRead()).resolves.toBeUndefined();
      const seen: string[] = [];
      service.getProfileData().subscribe({ next: () => seen.push('reply'), error: () => seen.push('failure') });
      service.getProfileData().subscribe({ next: () => seen.push('reply'), error: () => seen.push('failure') });
      // A read is counted from its subscription, so whenRead is called after both subscriptions
      // and sees a count of 2.
      const read = service.whenRead().then(() => seen.push('settled'));
      const [first, second] = http.match('/api//users/5');
      settle(first!);
      // Gives the `then` above a turn to run. Had whenRead settled after the first of the two
      // reads, 'settled' would already be in the list.
      await Promise.resolve();
      expect(seen).not.toContain('settled');
      settle(second!);
      await read;
      // Two entries from the subscribers come first and 'settled' last. That order lets a waiting
      // screen rely on what the subscriber did with the reply.
      expect(seen.at(-1)).toBe('settled');
      expect(seen).toHaveLength(3);
    },
  );

  it('raises the profile change signal to current listeners only', () => {
    // Raised before anyone listens, this signal is lost; the subscriber below must not receive it
    // later.
    service.emitProfileChangeDetector();
    const seen = vi.fn();
    service.getProfileChangeDetector().subscribe(seen);
    expect(seen).not.toHaveBeenCalled();
    service.emitProfileChangeDetector();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // The two operations differ only in the source they pass; every other option has to be the same.
  it.each<['takeProfilePicture' | 'getProfilePicture', 'camera' | 'photos']>([
    ['takeProfilePicture', 'camera'],
    ['getProfilePicture', 'photos'],
  ])('%s asks the %s for a small JPEG as a file address', async (operation, source) => {
    camera.getPhoto.mockResolvedValue('file:///pictures/me.jpg');
    expect(await service[operation]()).toBe('file:///pictures/me.jpg');
    expect(camera.getPhoto).toHaveBeenCalledWith({
      source,
      quality: 20,
      resultType: 'uri',
      encoding: 'jpeg',
      mediaType: 'picture',
      allowEditing: false,
      correctOrientation: true,
    });
  });

  // Rejection is turned into a resolved value, here the same Error object. Callers therefore
  // cannot rely on catch and must check whether they received a text.
  it('completes with the camera failure value instead of failing', async () => {
    const cancelled = new Error('Photo cancelled');
    camera.getPhoto.mockRejectedValue(cancelled);
    await expect(service.takeProfilePicture()).resolves.toBe(cancelled);
    await expect(service.getProfilePicture()).resolves.toBe(cancelled);
  });
});
