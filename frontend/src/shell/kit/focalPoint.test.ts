/*
 * Pins which focal fragments count: two coordinates from 0 to 1, at most four decimals, nothing
 * after them. Accepted ones become whole percents, the rest undefined.
 */
import { describe, expect, it } from 'vitest';
import { focalPointPosition } from './focalPoint';

describe('focalPointPosition', () => {
  it.each([
    ['a.jpg#f=0.25,1', '25% 100%'],
    ['a.jpg#f=1.0000,0', '100% 0%'],
    ['a.jpg#f=0.3333,0.6667', '33% 67%'],
    ['a.jpg#f=1.5,0', undefined],
    ['a.jpg#f=0.12345,0', undefined],
    ['a.jpg#f=0.5,0.5&x', undefined],
    ['a.jpg', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (url, position) => {
    expect(focalPointPosition(url)).toBe(position);
  });
});
