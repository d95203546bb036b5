/*
 * Feeds tables of ordinary, missing and malformed values to the three formatters and compares each
 * result exactly.
 */
import { describe, expect, it } from 'vitest';
import { dt, esc, num } from './format';

describe('esc', () => {
  // The last row shows that existing entities are escaped again, so the reader sees them exactly
  // as typed.
  it.each([
    [`<img src=x onerror="alert('1')">&`, '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['&lt;b&gt;', '&amp;lt;b&amp;gt;'],
  ])('%j → %j', (value, shown) => {
    expect(esc(value)).toBe(shown);
  });
});

describe('num', () => {
  it.each([
    ['12', 12],
    [7, 7],
    ['7 onclick=x', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j → %j', (value, n) => {
    expect(num(value)).toBe(n);
  });
});

describe('dt', () => {
  // The tests run in Moscow time.
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['not a date', '—'],
    ['2026-12-28T06:05:00Z', '28.12, 09:05'],
  ])('%j → %j', (value, shown) => {
    // In the last row 06:05 UTC becomes 09:05 in Moscow.
    expect(dt(value)).toBe(shown);
  });
});
