/*
 * Checks that the printed address can be opened in a browser: wildcard hosts become localhost with
 * a note, and an IPv6 address gets its brackets.
 */
import { describe, expect, it } from 'vitest';
import { startLine } from '../src/start-line.js';

describe('the start line', () => {
  it.each([
    ['0.0.0.0', 'http://localhost:8100 (all addresses)'],
    ['::', 'http://localhost:8100 (all addresses)'],
    ['127.0.0.1', 'http://127.0.0.1:8100'],
    ['192.168.1.20', 'http://192.168.1.20:8100'],
    ['::1', 'http://[::1]:8100'],
    ['localhost', 'http://localhost:8100'],
  ])('names %s as an address that opens', (host, shown) => {
    expect(startLine(host, 8100)).toBe(`Corvane server listening on ${shown}`);
  });
});
