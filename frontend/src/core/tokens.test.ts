/*
 * Guards the agreement between the design tokens and the two theme tables. Tokens refer to
 * variables by plain strings that the type checker does not verify, so a misspelt name would show
 * up here. The counts are exact: adding a variable or a colour means updating them.
 */
import { describe, expect, it } from 'vitest';
import { designTokens, THEME_VARIABLES, themeCssText } from './tokens';

const names = (theme: 'light' | 'dark') => THEME_VARIABLES[theme].map(([n]) => n);
/**
 * Collects the variable names inside `var(...)`, including one embedded in a longer value such as
 * the focus ring.
 */
const referenced = (value: string) => [...value.matchAll(/var\((--[a-z0-9-]+)\)/g)].map((m) => m[1]);

describe('theme tables', () => {
  it('light style text has 52 declarations from --canvas to --accent-next', () => {
    const text = themeCssText('light');
    const parts = text.split(';');
    // The count of 52 also relies on no value containing a semicolon.
    expect(parts).toHaveLength(52);
    expect(parts[0]).toBe('--canvas:#F5F5F5');
    expect(parts[51]).toBe('--accent-next:#DAFF00');
    expect(text.endsWith(';')).toBe(false);
    expect(themeCssText('dark').split(';')[0]).toBe('--canvas:#0E0E10');
  });

  it('both tables hold the same names in the same order', () => {
    expect(names('light')).toEqual(names('dark'));
    expect(new Set(names('light')).size).toBe(52);
  });

  it('every variable a token names exists in both tables; onDark is a plain colour', () => {
    const { color, elevation, focusRing, badge } = designTokens;
    expect(color.onDark).toBe('#FFFFFF');
    expect(Object.keys(color)).toHaveLength(46);
    const all = [
      ...Object.entries(color).filter(([k]) => k !== 'onDark').map(([, v]) => v),
      ...Object.values(elevation),
      focusRing,
      ...Object.values(badge).flatMap((b) => [b.bg, b.fg]),
    ];
    for (const value of all) {
      const vars = referenced(value);
      // A token without any reference would otherwise pass the inner loop unchecked; the second
      // argument names the offending value.
      expect(vars.length, value).toBeGreaterThan(0);
      for (const name of vars) expect(names('light')).toContain(name);
    }
  });

  it('shadows are two layers in the theme colour', () => {
    const shadow = Object.fromEntries(THEME_VARIABLES.light)['--shadow-e1'];
    expect(shadow).toBe('0 1px 2px rgba(20,20,18,0.05), 0 4px 12px rgba(20,20,18,0.06)');
    expect(Object.fromEntries(THEME_VARIABLES.dark)['--shadow-e3']).toBe(
      '0 12px 28px rgba(0,0,0,0.48), 0 32px 72px rgba(0,0,0,0.42)',
    );
  });
});
