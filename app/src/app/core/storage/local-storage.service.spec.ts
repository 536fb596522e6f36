/*
 * Checks the storage service against the real localStorage, cleared before each test so that no
 * entry carries over.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStorageService } from './local-storage.service';

describe('LocalStorageService', () => {
  let service: LocalStorageService;
  beforeEach(() => {
    localStorage.clear();
    service = TestBed.inject(LocalStorageService);
  });

  it('addresses the same entry with a key text and a one-element list', () => {
    // Written under one key form and read under the other, since both must name the same entry.
    service.setObject(['A'], { x: 1 });
    expect(service.getObject('A')).toEqual({ x: 1 });
    service.setItem('B', 'text');
    expect(service.getItem(['B'])).toBe('text');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
    ['plain', 'plain'],
  ])('stores %s as the plain text %s', (value, text) => {
    service.setItem('K', value);
    // Reads past the service to see the raw text: 'plain' carries no JSON quotes.
    expect(localStorage.getItem('K')).toBe(text);
  });

  it('yields null for absent entries and removes absent keys quietly', () => {
    expect(service.getObject('never')).toBeNull();
    expect(service.getItem('never')).toBeNull();
    expect(() => service.removeItem('never')).not.toThrow();
  });
});
