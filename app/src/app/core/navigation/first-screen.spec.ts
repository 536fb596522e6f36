/*
 * Runs the start-up prefetch against a route table whose loaders only record their names, once
 * with sign-in entries in local storage and once without. The recorded names show which screen's
 * code was asked for, and the HTTP testing backend shows whether the feed's first page was
 * requested beside it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { prefetchFirstScreen } from './first-screen';

describe('prefetchFirstScreen', () => {
  it.each([
    ['signed in', true, 'feed'],
    ['signed out', false, 'login'],
  ])('%s fetches the code of the %s screen only, and the feed its first page', (_label, signedIn, expected) => {
    localStorage.clear();
    if (signedIn) {
      localStorage.setItem('USER_CREDENTIAL', '{}');
      localStorage.setItem('OTP_DETAILS', '{}');
    }
    const fetched: string[] = [];
    // Records the name at the moment the router's loader would be called, so the result can be
    // checked without awaiting the promise.
    const load = (name: string) => () => (fetched.push(name), Promise.resolve(class {}));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'login', loadComponent: load('login') },
          { path: 'feed', loadComponent: load('feed') },
          { path: 'organisations', loadComponent: load('organisations') },
        ]),
      ],
    });
    runInInjectionContext(TestBed.inject(EnvironmentInjector), prefetchFirstScreen);
    expect(fetched).toEqual([expected]);
    const http = TestBed.inject(HttpTestingController);
    const pages = http.match((request) => request.url.includes('activities?PageNumber=1'));
    expect(pages.length).toBe(signedIn ? 1 : 0);
    // match() has already taken the feed request off the open list, so verify() fails on whatever
    // other request was sent.
    http.verify();
  });
});
