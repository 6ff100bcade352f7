/*
 * Pins how colour settings become a theme: parsing single values, choosing or merging swatches,
 * and exporting the result as CSS variables. Colours are 32-bit ARGB numbers, so 0xff00695c is
 * opaque teal. Bad input is expected to fall back to a default and not to throw.
 */
import { describe, expect, it } from 'vitest';
import { materialSwatches } from './material-colors';
import {
  argbToCss,
  createTheme,
  ovAccent,
  ovPrimary,
  parseColor,
  themeCssVariables,
  withAlpha,
} from './ov-theme-utils';

describe('built-in swatches', () => {
  // The 500 shade repeats the 800 value, so this scale does not darken steadily from 50 to 900.
  it('makes teal 800 the own colour and 500 shade of the platform primary', () => {
    expect(ovPrimary.color).toBe(0xff00695c);
    expect(ovPrimary.shades).toEqual({
      50: 0xffe0f2f1,
      100: 0xffb2dfdb,
      200: 0xff80cbc4,
      300: 0xff4db6ac,
      400: 0xff26a69a,
      500: 0xff00695c,
      600: 0xff00897b,
      700: 0xff00796b,
      800: 0xff00695c,
      900: 0xff004d40,
    });
    expect(ovAccent.color).toBe(0xffff5722);
  });
});

describe('parseColor', () => {
  // Six hex digits gain full alpha, a 0x string keeps its own, and a plain digit string is read as
  // decimal: 4278190335 is 0xff0000ff. Negative numbers wrap to unsigned, so -1 becomes
  // 0xffffffff.
  it.each([
    ['#00695c', 0xff00695c],
    ['#FF0000', 0xffff0000],
    ['0x80FF0000', 0x80ff0000],
    ['4278190335', 0xff0000ff],
    [0xff123456, 0xff123456],
    [-1, 0xffffffff],
    ['#ff00695c', 0xff00695c], // "0xFFff00695c" cut to 32 bits: the written alpha is lost
  ])('%j is %s', (value, expected) => {
    // The fallback 0 equals none of the expected values, so a value that failed to parse cannot
    // pass.
    expect(parseColor(value, 0)).toBe(expected);
  });

  it.each([[''], [undefined], [null], ['#zz0000'], ['blue'], [1.5], [{}]])(
    '%j falls back',
    (value) => {
      expect(parseColor(value, 0xff111111)).toBe(0xff111111);
    },
  );
});

describe('createTheme', () => {
  it('uses the built-in swatches without palette settings and for unknown names', () => {
    for (const settings of [
      undefined,
      null,
      {},
      { primaryPalette: { type: 'ov-primary' }, accentPalette: { type: 'ov-accent' } },
    ]) {
      const theme = createTheme(settings);
      expect(theme.primarySwatch).toBe(ovPrimary);
      // An accent palette with an unknown name yields ovPrimary, not ovAccent; ovAccent is used
      // only when the accent setting is absent. The last settings object covers this with
      // "ov-accent".
      expect(theme.accentSwatch).toBe(settings?.accentPalette ? ovPrimary : ovAccent);
    }
  });

  it('takes named swatches by exact, case-sensitive name', () => {
    // Setting names are hyphenated while the swatch keys are camel case.
    expect(createTheme({ primaryPalette: { type: 'deep-purple' } }).primarySwatch).toBe(
      materialSwatches.deepPurple,
    );
    expect(createTheme({ primaryPalette: { type: 'Blue' } }).primarySwatch).toBe(ovPrimary);
    expect(createTheme({ accentPalette: { type: 'blue-grey' } }).colorScheme.secondary).toBe(
      0xff607d8b,
    );
  });

  it('merges a custom palette onto the swatch it extends, its 500 shade becoming its colour', () => {
    // Shades may be strings or numbers. The unreadable 50 entry is dropped, so indigo's own 50
    // survives in the expected shades.
    const theme = createTheme({
      primaryPalette: {
        type: 'custom',
        extendsPalette: 'indigo',
        colors: { '500': '#ff0000', '900': 0xff000001, '50': 'not a colour' },
      },
    });
    expect(theme.primarySwatch.shades).toEqual({
      ...materialSwatches.indigo.shades,
      500: 0xffff0000,
      900: 0xff000001,
    });
    expect(theme.primaryColor).toBe(0xffff0000);
    expect(theme.colorScheme.primary).toBe(0xffff0000);
  });

  it('keeps the extended swatch of a custom palette without colours, and ovPrimary without a base', () => {
    // Without colours the very same swatch object comes back, hence toBe; with an empty colour map
    // only the shades are compared.
    expect(
      createTheme({ primaryPalette: { type: 'custom', extendsPalette: 'green' } }).primarySwatch,
    ).toBe(materialSwatches.green);
    expect(
      createTheme({ primaryPalette: { type: 'custom', colors: {} } }).primarySwatch.shades,
    ).toEqual(ovPrimary.shades);
  });

  it('builds the fixed parts around the primary colour', () => {
    const theme = createTheme({ primaryPalette: { type: 'blue' } });
    expect(theme.scaffoldBackgroundColor).toBe(0xfffafafa);
    expect(theme.appBar).toEqual({ backgroundColor: 0xffffffff, foregroundColor: 0xff282828 });
    expect(theme.bottomNavigationBar.selectedItemColor).toBe(0xff2196f3);
    // The unselected item is the primary colour with its alpha lowered to 97 of 255.
    expect(theme.bottomNavigationBar.unselectedItemColor).toBe(withAlpha(0xff2196f3, 97));
    // The text colour on the primary depends on the swatch: white on blue, black on yellow.
    expect(theme.colorScheme.onPrimary).toBe(0xffffffff);
    expect(createTheme({ primaryPalette: { type: 'yellow' } }).colorScheme.onPrimary).toBe(
      0xff000000,
    );
  });

  it('exposes the theme as Ionic CSS variables', () => {
    const vars = themeCssVariables(createTheme());
    expect(vars['--ion-color-primary']).toBe('#00695c');
    // The bare triple is the hex colour in decimal: 0x00, 0x69 and 0x5c give 0, 105 and 92.
    expect(vars['--ion-color-primary-rgb']).toBe('0, 105, 92');
    expect(vars['--ion-tab-bar-color']).toBe(argbToCss(withAlpha(0xff00695c, 97)));
    // The line above uses the same helpers on its expected side, so this one fixes the actual
    // text: 97 / 255 is about 0.38.
    expect(argbToCss(withAlpha(0xff00695c, 97))).toBe('rgba(0, 105, 92, 0.38)');
  });
});
