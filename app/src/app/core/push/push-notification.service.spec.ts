/*
 * Checks how PushNotificationService routes notifications and starts the push port, with plain
 * fakes for the port and the router. setUp captures the handler the service hands to
 * onNotification, so a test can deliver a notification as the port would. Routing is also tested
 * directly through handleNotificationClick, without any subscription.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PushNotificationData, PushPort } from '../platform/ports';
import { PUSH_INIT_OPTIONS, PushNotificationService } from './push-notification.service';

function setUp() {
  // Does nothing until the service subscribes; onNotification then swaps in the real handler.
  let deliver: (data: PushNotificationData) => void = () => undefined;
  const push = {
    register: vi.fn().mockResolvedValue({ registrationId: 'reg-1' }),
    init: vi.fn(),
    onNotification: vi.fn((handler: (data: PushNotificationData) => void) => (deliver = handler)),
  };
  // A route table that has both screens a tap can open.
  const router = {
    navigate: vi.fn().mockResolvedValue(true),
    config: [{ path: 'reported-incident-details' }, { path: 'notifications' }],
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushPort, useValue: push },
      { provide: Router, useValue: router },
    ],
  });
  return {
    service: TestBed.inject(PushNotificationService),
    push,
    router,
    // Looks the variable up at call time. Returning deliver itself would hand out the initial
    // empty function, since the service subscribes only later.
    deliver: (d: PushNotificationData) => deliver(d),
  };
}

describe('PushNotificationService', () => {
  // An undefined route means that no navigation may happen. In the status update the number 42 is
  // expected as the text '42', because the service turns both parameters into strings.
  it.each([
    [
      'a foreground arrival',
      { foreground: true, notificationtype: 'INCIDENT_STATUS_UPDATE', incidentid: 5 },
      undefined,
    ],
    [
      'a tapped status update',
      { foreground: false, notificationtype: 'INCIDENT_STATUS_UPDATE', divisionname: 'Water leak', incidentid: 42 },
      ['reported-incident-details', { divisionName: 'Water leak', incidentId: '42' }],
    ],
    ['a tapped notification of another type', { foreground: false, notificationtype: 'GENERAL' }, ['notifications']],
  ])('on %s navigates to %j', (_label, data, route) => {
    const { service, router } = setUp();
    service.handleNotificationClick(data);
    if (route) expect(router.navigate).toHaveBeenCalledWith(route);
    else expect(router.navigate).not.toHaveBeenCalled();
  });

  it('register passes the options on, completes with the registration and handles taps', async () => {
    const { service, push, router, deliver } = setUp();
    await expect(service.register()).resolves.toEqual({ registrationId: 'reg-1' });
    expect(push.register).toHaveBeenCalledWith(PUSH_INIT_OPTIONS);
    expect(PUSH_INIT_OPTIONS).toEqual({ android: {}, ios: { alert: 'true', badge: 'true', sound: 'true' } });
    // Reaches the router only because register subscribed before it passed the call on to the
    // port.
    deliver({ foreground: false, notificationtype: 'OTHER' });
    expect(router.navigate).toHaveBeenCalledWith(['notifications']);
  });

  it('initPush starts the facility without waiting, and listens only once', () => {
    const { service, push } = setUp();
    // A port that throws synchronously must neither break the start nor keep the service from
    // listening.
    push.init.mockImplementation(() => {
      throw new Error('no facility');
    });
    expect(() => service.initPush()).not.toThrow();
    service.initPush();
    expect(push.init).toHaveBeenCalledWith(PUSH_INIT_OPTIONS);
    // initPush ran twice, yet a second subscription would open the screen twice for one tap.
    expect(push.onNotification).toHaveBeenCalledTimes(1);
  });
});
