/*
 * Checks the connection service by firing the browser's online and offline events, then the two
 * things built on it: catch-up callbacks and the offline notice. A return is announced only after
 * RECONNECT_SETTLE_MS, so tests either use the helpers that lose and regain the connection or step
 * through the wait with fake timers.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { loseConnection, regainConnection } from '../../../testing';
import { ConnectionService, RECONNECT_SETTLE_MS, whenBackOnline } from './connection.service';
import { OfflineNoticeComponent } from './offline-notice.component';

/**
 * whenBackOnline() needs an injection context and an owner whose end it can follow; this empty
 * component provides both.
 */
@Component({ selector: 'app-catching-up', template: '' })
class CatchingUpComponent {
  readonly catchUp = vi.fn();
  constructor() {
    whenBackOnline(this.catchUp);
  }
}

describe('ConnectionService', () => {
  it('follows the connection and tells of each return, not of an online event while online', () => {
    const connection = TestBed.inject(ConnectionService);
    const returns = vi.fn();
    connection.reconnected.subscribe(returns);
    expect(connection.online()).toBe(true);

    // An online event without a loss before it is ignored, so the count stays at zero here and
    // reaches two after two real losses.
    regainConnection();
    expect(returns).not.toHaveBeenCalled();
    loseConnection();
    expect(connection.online()).toBe(false);
    regainConnection();
    expect(connection.online()).toBe(true);
    loseConnection();
    regainConnection();
    expect(returns).toHaveBeenCalledTimes(2);
  });

  it('tells of a return only once the connection has held for a moment', () => {
    vi.useFakeTimers();
    try {
      const connection = TestBed.inject(ConnectionService);
      const returns = vi.fn();
      connection.reconnected.subscribe(returns);
      loseConnection();
      window.dispatchEvent(new Event('online'));
      expect(connection.online()).toBe(true);
      // 999 ms in, one short of the announcement, the connection drops again. That clears the
      // timer, so another 1000 ms bring nothing.
      vi.advanceTimersByTime(RECONNECT_SETTLE_MS - 1);
      loseConnection();
      vi.advanceTimersByTime(RECONNECT_SETTLE_MS);
      expect(returns).not.toHaveBeenCalled();
      // This time the connection holds for the full 1000 ms, giving the single call.
      window.dispatchEvent(new Event('online'));
      vi.advanceTimersByTime(RECONNECT_SETTLE_MS);
      expect(returns).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('starts offline when the device is', () => {
    // Mocked before the service is injected, because `online` takes its starting value on
    // construction.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      expect(TestBed.inject(ConnectionService).online()).toBe(false);
    } finally {
      onLine.mockRestore();
    }
  });

  it('runs a catch-up on each return for as long as its owner lives', () => {
    TestBed.inject(ConnectionService);
    const fixture = TestBed.createComponent(CatchingUpComponent);
    const { catchUp } = fixture.componentInstance;
    loseConnection();
    regainConnection();
    expect(catchUp).toHaveBeenCalledTimes(1);
    // Destroying the component ends its subscription while the service lives on, so the next
    // return leaves the count at one.
    fixture.destroy();
    loseConnection();
    regainConnection();
    expect(catchUp).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineNoticeComponent', () => {
  it('says that there is no connection while there is none, inside a live region', async () => {
    // No translations are loaded, so the pipe shows the keys themselves, which are the texts
    // expected below.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    const el: HTMLElement = fixture.nativeElement;
    const shown = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...el.querySelectorAll('.offline-notice > *')].map((part) => part.textContent?.trim());
    };
    // The role sits on the host and is there before any notice; a live region has to exist before
    // its content changes to be announced.
    expect(el.getAttribute('role')).toBe('status');
    expect(await shown()).toEqual([]);
    loseConnection();
    expect(await shown()).toEqual(['connection.offlineTitle', 'connection.offlineText']);
    regainConnection();
    expect(await shown()).toEqual([]);
  });
});
