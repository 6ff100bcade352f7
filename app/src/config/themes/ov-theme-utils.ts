import { materialSwatches, SHADE_KEYS, swatch, type Swatch } from './material-colors';

export type { ShadeKey, Swatch } from './material-colors';

/**
 * The shape of a palette as the white-label records carry it. Structural, so that the client's
 * `Palette` and `PaletteSettings` records (and plain JSON of the same shape) are accepted.
 */
export interface PaletteLike {
  type?: string | null;
  extendsPalette?: string | null;
  colors?: Readonly<Record<string, unknown>> | null;
}

export interface PaletteSettingsLike {
  primaryPalette?: PaletteLike | null;
  accentPalette?: PaletteLike | null;
}

export interface OvColorScheme {
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  surface: number;
  onSurface: number;
  background: number;
  onBackground: number;
  error: number;
  onError: number;
}

export interface OvTheme {
  primarySwatch: Swatch;
  accentSwatch: Swatch;
  /** The primary swatch's own colour. */
  primaryColor: number;
  colorScheme: OvColorScheme;
  scaffoldBackgroundColor: number;
  textColor: number;
  typography: 'material2018';
  appBar: { backgroundColor: number; foregroundColor: number };
  bottomNavigationBar: {
    backgroundColor: number;
    selectedItemColor: number;
    unselectedItemColor: number;
    showSelectedLabels: boolean;
    showUnselectedLabels: boolean;
  };
  /** Pages slide in from half the width while fading in, on Android and iOS alike. */
  pageTransition: 'fadeOpen';
}

const teal = materialSwatches.teal.shades;

/** Teal with its 500 shade darkened to teal 800: the platform's own primary colour. */
export const ovPrimary: Swatch = swatch(
  SHADE_KEYS.map((k) => (k === 500 ? teal[800] : teal[k])),
  teal[800],
);
export const ovAccent: Swatch = materialSwatches.deepOrange;
export const ovTextColor = 0xff282828;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const swatchesByName: Readonly<Record<string, Swatch>> = {
  red: materialSwatches.red,
  pink: materialSwatches.pink,
  purple: materialSwatches.purple,
  'deep-purple': materialSwatches.deepPurple,
  indigo: materialSwatches.indigo,
  blue: materialSwatches.blue,
  'light-blue': materialSwatches.lightBlue,
  cyan: materialSwatches.cyan,
  teal: materialSwatches.teal,
  green: materialSwatches.green,
  'light-green': materialSwatches.lightGreen,
  lime: materialSwatches.lime,
  yellow: materialSwatches.yellow,
  amber: materialSwatches.amber,
  orange: materialSwatches.orange,
  'deep-orange': materialSwatches.deepOrange,
  brown: materialSwatches.brown,
  grey: materialSwatches.grey,
  'blue-grey': materialSwatches.blueGrey,
};

/** Exact, case-sensitive lookup; any other name (or none) is the platform's primary. */
function colorFromType(type: string | null | undefined): Swatch {
  return (
    (type != null && Object.hasOwn(swatchesByName, type) ? swatchesByName[type] : undefined) ??
    ovPrimary
  );
}

/**
 * A colour text or number as ARGB. "#rrggbb" reads as opaque 0xFFrrggbb; "0x…" is hexadecimal,
 * other text decimal; like any colour value it is cut to 32 bits. Text that is no integer
 * falls back rather than failing, so that one bad shade in a server's branding cannot stop
 * the app from starting.
 */
export function parseColor(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? Number(BigInt.asUintN(32, BigInt(value))) : fallback;
  }
  if (typeof value !== 'string' || value === '') return fallback;
  const text = value.startsWith('#') ? `0xFF${value.slice(1)}` : value;
  const match = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!match) return fallback;
  const magnitude = BigInt(match[2] !== undefined ? `0x${match[2]}` : (match[3] ?? '0'));
  return Number(BigInt.asUintN(32, match[1] === '-' ? -magnitude : magnitude));
}

function mergeColors(
  base: Swatch,
  colors: Readonly<Record<string, unknown>> | null | undefined,
): Swatch {
  if (!colors) return base;
  const shades = SHADE_KEYS.map((k) => parseColor(colors[String(k)], base.shades[k]));
  return swatch(shades, shades[SHADE_KEYS.indexOf(500)]);
}

function materialColorFromPalette(
  palette: PaletteLike | null | undefined,
  isPrimary: boolean,
): Swatch {
  if (!palette) return isPrimary ? ovPrimary : ovAccent;
  if (palette.type === 'custom')
    return mergeColors(colorFromType(palette.extendsPalette), palette.colors);
  return colorFromType(palette.type);
}

/** Relative luminance of an ARGB colour (WCAG), for choosing white or black text on it. */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Text colour on a background: the Material rule of thumb (light above 0.15 luminance). */
export function contrastColor(argb: number): number {
  return (luminance(argb) + 0.05) ** 2 > 0.15 ? BLACK : WHITE;
}

export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function createTheme(paletteSettings?: PaletteSettingsLike | null): OvTheme {
  const primary = materialColorFromPalette(paletteSettings?.primaryPalette, true);
  const accent = materialColorFromPalette(paletteSettings?.accentPalette, false);
  const primaryColor = primary.color;
  return {
    primarySwatch: primary,
    accentSwatch: accent,
    primaryColor,
    colorScheme: {
      primary: primaryColor,
      onPrimary: contrastColor(primaryColor),
      secondary: accent.color,
      onSecondary: contrastColor(accent.color),
      surface: WHITE,
      onSurface: BLACK,
      background: primary.shades[200],
      onBackground: BLACK,
      error: materialSwatches.red.shades[700],
      onError: WHITE,
    },
    scaffoldBackgroundColor: 0xfffafafa,
    textColor: ovTextColor,
    typography: 'material2018',
    appBar: { backgroundColor: WHITE, foregroundColor: ovTextColor },
    bottomNavigationBar: {
      backgroundColor: WHITE,
      selectedItemColor: primaryColor,
      unselectedItemColor: withAlpha(primaryColor, 97),
      showSelectedLabels: true,
      showUnselectedLabels: true,
    },
    pageTransition: 'fadeOpen',
  };
}

/** CSS form of an ARGB colour: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function mix(argb: number, towards: number, amount: number): number {
  const ch = (c: number, s: number) =>
    ((c >>> s) & 0xff) * (1 - amount) + ((towards >>> s) & 0xff) * amount;
  return (
    (0xff000000 |
      (Math.round(ch(argb, 16)) << 16) |
      (Math.round(ch(argb, 8)) << 8) |
      Math.round(ch(argb, 0))) >>>
    0
  );
}

/** Ionic's variables for one named colour ("primary", "secondary", …). */
export function ionicColorVariables(name: string, argb: number): Record<string, string> {
  const contrast = contrastColor(argb);
  const rgb = (c: number) => `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
  return {
    [`--ion-color-${name}`]: argbToCss(argb),
    [`--ion-color-${name}-rgb`]: rgb(argb),
    [`--ion-color-${name}-contrast`]: argbToCss(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: argbToCss(mix(argb, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: argbToCss(mix(argb, WHITE, 0.1)),
  };
}

/** The theme as Ionic CSS variables, for a root element's style. */
export function themeCssVariables(theme: OvTheme): Record<string, string> {
  return {
    ...ionicColorVariables('primary', theme.primaryColor),
    ...ionicColorVariables('secondary', theme.colorScheme.secondary),
    '--ion-background-color': argbToCss(theme.scaffoldBackgroundColor),
    '--ion-text-color': argbToCss(theme.textColor),
    '--ion-toolbar-background': argbToCss(theme.appBar.backgroundColor),
    '--ion-toolbar-color': argbToCss(theme.appBar.foregroundColor),
    '--ion-tab-bar-background': argbToCss(theme.bottomNavigationBar.backgroundColor),
    '--ion-tab-bar-color': argbToCss(theme.bottomNavigationBar.unselectedItemColor),
    '--ion-tab-bar-color-selected': argbToCss(theme.bottomNavigationBar.selectedItemColor),
  };
}

/** The theme construction under the name the rest of the app knows it by. */
export const OvThemeUtils = { createTheme, ovPrimary, ovAccent } as const;
