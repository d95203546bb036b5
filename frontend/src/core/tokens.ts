// The design vocabulary: colour names that resolve to theme variables, spacing, radii,
// elevations, type, and the two theme tables that give every variable its value.

export type ThemeName = 'light' | 'dark';

/**
 * Builds a reference, not a value: the browser looks the variable up where the style is applied,
 * so the same token gives `#F5F5F5` or `#0E0E10` for the canvas depending on which theme table is
 * in force. The name is any string and is not checked against the tables.
 */
const v = (name: string) => `var(${name})`;

/**
 * Styles read these tokens instead of literal colours, so a theme change needs no new token
 * object. A new colour needs both an entry here and a row in `THEME_ROWS`; without the row its
 * `var(...)` has nothing to resolve to. Several tokens share a variable: the info badge takes its
 * text colour from `--verified`, and the success and danger badges reuse the variables of the
 * matching colours, so changing one of those rows alters both uses. Spacing, radii and type sizes
 * are fixed values, the same in both themes. `as const` keeps the exact literals in the type and
 * makes the properties read-only.
 */
export const designTokens = {
  color: {
    primary: v('--primary'),
    secondary: v('--secondary'),
    tertiary: v('--tertiary'),
    neutral: v('--neutral'),
    link: v('--link'),
    surface: v('--surface'),
    canvas: v('--canvas'),
    surfaceMuted: v('--surface-muted'),
    surfaceCard: v('--surface-card'),
    surfaceInteractive: v('--surface-interactive'),
    overlay: v('--overlay'),
    chip: v('--chip'),
    field: v('--field'),
    fieldBorder: v('--field-border'),
    border: v('--border'),
    borderSoft: v('--border-soft'),
    textPrimary: v('--text-primary'),
    textSecondary: v('--text-secondary'),
    textMuted: v('--text-muted'),
    // Text and icons on backgrounds that stay dark in both themes (photo scrims, the crop scene).
    onDark: '#FFFFFF',
    onPrimary: v('--on-primary'),
    onDanger: v('--on-danger'),
    danger: v('--danger'),
    dangerSoft: v('--danger-soft'),
    success: v('--success'),
    onSuccess: v('--on-success'),
    successSoft: v('--success-soft'),
    promo: v('--promo'),
    verified: v('--verified'),
    accent: v('--accent'),
    accentHover: v('--accent-hover'),
    accentActive: v('--accent-active'),
    accentInk: v('--accent-ink'),
    accentSoft: v('--accent-soft'),
    onAccent: v('--on-accent'),
    volt: v('--volt'),
    surfaceGlass: v('--surface-glass'),
    surfaceGlassNav: v('--surface-glass-nav'),
    surfaceGlassMap: v('--surface-glass-map'),
    divider: v('--divider'),
    canvasMuted: v('--canvas-muted'),
    navBg: v('--nav-bg'),
    navActive: v('--nav-active'),
    navInactive: v('--nav-inactive'),
    inkDisabled: v('--ink-disabled'),
    accentNext: v('--accent-next'),
  },
  space: { x1: 4, x2: 8, x3: 12, x4: 16, x6: 24, x8: 32 },
  radius: { sm: 8, control: 10, md: 12, field: 12, card: 16, lg: 16, xl: 24, sheet: 24, pill: 999 },
  elevation: { e1: v('--shadow-e1'), e2: v('--shadow-e2'), e3: v('--shadow-e3') },
  focusRing: `0 0 0 3px ${v('--focus-ring')}`,
  badge: {
    warningSoft: { bg: v('--warning-soft'), fg: v('--warning-ink') },
    successSoft: { bg: v('--success-soft'), fg: v('--success') },
    infoSoft: { bg: v('--info-soft'), fg: v('--verified') },
    dangerSoft: { bg: v('--danger-soft'), fg: v('--danger') },
  },
  glass: 'saturate(180%) blur(16px)',
  glassStrong: 'saturate(180%) blur(24px)',
  type: {
    family: '"Onest Variable", "Onest", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif',
    display: '"Barlow Condensed", sans-serif',
    displayTitle: { fontSize: 32, fontWeight: 800, letterSpacing: '-0.035em', lineHeight: 1.12 },
    screenTitle: { fontSize: 24, fontWeight: 750, letterSpacing: '-0.025em', lineHeight: 1.12 },
    sectionTitle: { fontSize: 18, fontWeight: 700, letterSpacing: '-0.015em', lineHeight: 1.12 },
    cardTitle: { fontSize: 17, fontWeight: 700, letterSpacing: '-0.01em', lineHeight: 1.12 },
    body: { fontSize: 15, fontWeight: 450, lineHeight: 1.2 },
    caption: { fontSize: 13, fontWeight: 500, lineHeight: 1.2 },
    overline: { fontSize: 11, fontWeight: 750, letterSpacing: '0.10em', lineHeight: 1.3, textTransform: 'uppercase' },
  },
} as const;

/** Two shadow layers, each (y offset px, blur px, opacity), with no x offset and no spread. */
function shadow(rgb: string, layers: Array<[number, number, number]>): string {
  // The triple and the opacity are joined into one `rgba()`, and the layers are separated by
  // commas as `box-shadow` expects. For the light theme, `[[1, 2, 0.05], [4, 12, 0.06]]` becomes
  // `0 1px 2px rgba(20,20,18,0.05), 0 4px 12px rgba(20,20,18,0.06)`. The first layer is painted on
  // top of the second.
  return layers.map(([y, blur, alpha]) => `0 ${y}px ${blur}px rgba(${rgb},${alpha})`).join(', ');
}

/**
 * Kept as bare red, green and blue numbers because `shadow` adds the opacity inside `rgba()`; a
 * hex colour would give an invalid value there.
 */
const LIGHT_SHADOW = '20,20,18';
/**
 * The dark rows pair this black with higher opacities than the light ones, for example 0.32
 * against 0.05 in the first layer of `--shadow-e1`.
 */
const DARK_SHADOW = '0,0,0';

// [variable, light, dark], in the order of the generated style text.
const THEME_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['--canvas', '#F5F5F5', '#0E0E10'],
  ['--surface', '#FFFFFF', '#1A1A1D'],
  ['--surface-muted', '#E4E4E7', '#232328'],
  ['--surface-card', '#FFFFFF', '#1F1F23'],
  ['--surface-interactive', '#E4E4E7', '#232328'],
  ['--overlay', 'rgba(15,15,14,.56)', 'rgba(0,0,0,.72)'],
  ['--chip', '#E4E4E7', '#232328'],
  ['--field', '#FFFFFF', '#222226'],
  ['--field-border', '#8F8C82', '#77777E'],
  ['--border', '#252522', '#D0D0D4'],
  ['--border-soft', '#D5D3CA', '#414147'],
  ['--text-primary', '#11110F', '#F6F6F3'],
  ['--text-secondary', '#343431', '#D2D2D5'],
  ['--text-muted', '#666661', '#A5A5AB'],
  ['--primary', '#11110F', '#F5F5F4'],
  ['--on-primary', '#FFFFFF', '#111111'],
  ['--secondary', '#343431', '#E4E4E7'],
  ['--tertiary', '#62625D', '#B0B0B5'],
  ['--neutral', '#70706A', '#8A8A90'],
  ['--link', '#2481CC', '#62B0E8'],
  ['--accent', '#D2F036', '#D2F036'],
  ['--accent-hover', '#C7E52D', '#DCF75A'],
  ['--accent-active', '#BBD628', '#BCD728'],
  ['--accent-ink', '#293304', '#E8F99A'],
  ['--accent-soft', 'rgba(174,205,25,.22)', 'rgba(210,240,54,.16)'],
  ['--on-accent', '#11110F', '#11110F'],
  ['--volt', '#D2F036', '#D2F036'],
  ['--danger', '#B42318', '#FF8B82'],
  ['--on-danger', '#FFFFFF', '#2A0705'],
  ['--danger-soft', '#FDECEA', '#421E1C'],
  ['--success', '#167348', '#72D9A5'],
  ['--on-success', '#FFFFFF', '#062016'],
  ['--success-soft', '#E5F4EC', '#17372A'],
  ['--promo', '#7A5700', '#F2C75C'],
  ['--verified', '#6840B5', '#C4A8FF'],
  ['--warning-soft', '#FFF1CC', '#443615'],
  ['--warning-ink', '#6E4C00', '#F4D37B'],
  ['--info-soft', '#EEE8FA', '#31264A'],
  ['--focus-ring', 'rgba(17,17,15,.30)', 'rgba(246,246,243,.38)'],
  ['--shadow-e1', shadow(LIGHT_SHADOW, [[1, 2, 0.05], [4, 12, 0.06]]), shadow(DARK_SHADOW, [[1, 2, 0.32], [5, 14, 0.24]])],
  ['--shadow-e2', shadow(LIGHT_SHADOW, [[2, 6, 0.08], [12, 28, 0.1]]), shadow(DARK_SHADOW, [[3, 8, 0.38], [14, 32, 0.32]])],
  ['--shadow-e3', shadow(LIGHT_SHADOW, [[10, 24, 0.14], [28, 60, 0.18]]), shadow(DARK_SHADOW, [[12, 28, 0.48], [32, 72, 0.42]])],
  ['--surface-glass', 'rgba(255,255,255,0.82)', 'rgba(26,26,28,0.82)'],
  ['--surface-glass-nav', 'rgba(245,245,245,0.72)', 'rgba(18,18,20,0.70)'],
  ['--surface-glass-map', 'rgba(255,255,255,0.66)', 'rgba(26,26,28,0.62)'],
  ['--divider', '#EFEFEF', '#2A2A2F'],
  ['--canvas-muted', '#EFEFEF', '#141417'],
  ['--nav-bg', '#343431', '#232328'],
  ['--nav-active', '#F5F5F5', '#F6F6F3'],
  ['--nav-inactive', '#B2B2B4', '#8A8A90'],
  ['--ink-disabled', 'rgba(17,17,15,.45)', 'rgba(245,245,244,.45)'],
  ['--accent-next', '#DAFF00', '#DAFF00'],
];

/**
 * Both tables are cut from the same rows, which guarantees equal names in equal order: the row for
 * `--canvas` yields `['--canvas', '#F5F5F5']` in the light table and `['--canvas', '#0E0E10']` in
 * the dark one. A variable therefore cannot exist in one theme and be absent from the other. This
 * runs once when the module loads, so it must stay below `THEME_ROWS`.
 */
export const THEME_VARIABLES: Record<ThemeName, ReadonlyArray<readonly [string, string]>> = {
  light: THEME_ROWS.map(([name, light]) => [name, light] as const),
  dark: THEME_ROWS.map(([name, , dark]) => [name, dark] as const),
};

/** Page background and status-bar colour outside the app frame (light differs from the light canvas). */
export const PAGE_BACKGROUND: Record<ThemeName, string> = { light: '#F5F4EF', dark: '#0E0E10' };

/**
 * Returns bare declarations with no selector or braces, so the caller decides which element
 * carries them. The light text starts with `--canvas:#F5F5F5;--surface:#FFFFFF`.
 */
export function themeCssText(theme: ThemeName): string {
  // No semicolon follows the last declaration, so anything appended to this text has to begin with
  // one. Values are inserted as they are, without escaping, so a table value must not contain a
  // semicolon.
  return THEME_VARIABLES[theme].map(([name, value]) => `${name}:${value}`).join(';');
}
