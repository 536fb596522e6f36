/*
 * Checks that a stored value becomes a point only when both coordinates are finite numbers: zero
 * is kept, while numeric strings, NaN and absent fields give null.
 */
import { reportablePosition } from './position';

describe('reportablePosition', () => {
  it.each<[unknown, ReturnType<typeof reportablePosition>]>([
    [
      { lat: 17.44, lng: 78.47 },
      { lat: 17.44, lng: 78.47 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [null, null],
    [{ lat: '17', lng: 78 }, null],
    [{ lat: 17 }, null],
    [{ lat: NaN, lng: 1 }, null],
    ['17,78', null],
  ])('%j gives %j', (stored, expected) => {
    expect(reportablePosition(stored)).toEqual(expected);
  });
});
