/*
 * Tests the branding records in both directions and in their text form. Fixture JSON is read into
 * parameters, written back and compared, which pins the key order, the keys that are dropped and
 * the one key that is written as null. Malformed input has to fail with an error that locates the
 * bad value, even when it is nested several records deep.
 */
import { describe, expect, it } from 'vitest';
import { makeLoginWhiteLabelJson } from '../../test-support/record-fixtures.js';
import { JsonReadError } from '../json.js';
import { LoginWhiteLabelingParams, Palette, WhiteLabelingParams } from './index.js';

describe('LoginWhiteLabelingParams', () => {
  it('writes the base keys first, then its own, with "baseUrl" null when there is none', () => {
    const json = LoginWhiteLabelingParams.fromJson(makeLoginWhiteLabelJson()).toJson();
    // The lists are compared in order: the first six keys come from the base class, the last three
    // from the login class. Optional keys without a value do not appear, and neither do the
    // checksums.
    expect(Object.keys(json)).toEqual([
      'logoImageUrl',
      'logoImageHeight',
      'appTitle',
      'favicon',
      'paletteSettings',
      'showNameVersion',
      'pageBackgroundColor',
      'darkForeground',
      'baseUrl',
    ]);
    expect(json['baseUrl']).toBeNull();
  });

  it('written and read back gives the same parameters without the two checksums', () => {
    const original = LoginWhiteLabelingParams.fromJson(
      makeLoginWhiteLabelJson({
        baseUrl: 'https://pond.nivaro.test',
        domainName: 'pond.nivaro.test',
      }),
    );
    // Makes sure the fixture does carry checksums; otherwise finding them undefined in the copy
    // would prove nothing.
    expect([original.logoImageChecksum, original.faviconChecksum]).toEqual([
      'ce227e60',
      '87059b30',
    ]);
    const copy = LoginWhiteLabelingParams.fromJson(original.toJson());
    expect(copy.logoImageChecksum).toBeUndefined();
    expect(copy.faviconChecksum).toBeUndefined();
    expect(copy.toJson()).toEqual(original.toJson());
    // With the two checksums put back, the copy matches the original field by field, so nothing
    // else was lost on the way.
    expect({ ...copy, logoImageChecksum: 'ce227e60', faviconChecksum: '87059b30' }).toEqual({
      ...original,
    });
  });

  it('reads an empty object: every key is optional', () => {
    const params = LoginWhiteLabelingParams.fromJson({});
    expect(params.toJson()).toEqual({ baseUrl: null });
    // A null reads like an absent key. Had it been kept as null, `toEqual({})` would fail, since
    // it overlooks undefined properties but not null ones.
    expect(WhiteLabelingParams.fromJson({ appTitle: null }).toJson()).toEqual({});
  });

  it.each([
    [
      'a colour that is a number',
      { primaryPalette: { type: 't', colors: { '500': 0x00897b } } },
      'colors.500',
    ],
    ['colours that are a list', { accentPalette: { colors: ['#fff'] } }, 'colors'],
    ['a palette name that is a number', { primaryPalette: { type: 7 } }, 'type'],
  ])('fails on a palette with %s', (_, paletteSettings, key) => {
    // The error is caught by hand so that several expectations can look at the same object. If
    // nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      WhiteLabelingParams.fromJson({ appTitle: 'x', paletteSettings });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // `record` and `key` name the innermost place, while the message also carries the path from
    // the outer record down to it.
    expect(error).toMatchObject({ record: 'Palette', key });
    expect((error as Error).message).toContain(
      'WhiteLabelingParams.paletteSettings > PaletteSettings.',
    );
  });

  it.each([
    ['logoImageHeight', '50'],
    ['darkForeground', 'false'],
    ['favicon', 'orvane.ico'],
  ])('fails when %s has the wrong type', (key, value) => {
    // `logoImageHeight` and `favicon` are read by the base class, yet the error must name the
    // login record, because the record name is handed down.
    expect(() => LoginWhiteLabelingParams.fromJson({ [key]: value })).toThrow(
      `LoginWhiteLabelingParams.${key}`,
    );
  });

  it('shows only the start of inline images in its text form', () => {
    const text = String(LoginWhiteLabelingParams.fromJson(makeLoginWhiteLabelJson()));
    // The preview is 30 characters long: the 22 of `data:image/png;base64,` and then 8 of the
    // image data.
    expect(text).toMatch(
      /^LoginWhiteLabelingParams\{logoImageUrl: \[data:image\/png;base64,iVBORw0K\.\.\.\], /,
    );
    expect(text).toContain(
      'favicon: Favicon{url: [data:image/x-icon;base64,AAABA...], type: image/x-icon}',
    );
    expect(text).not.toContain('AAAADUlEQVR42mNk');
    expect(text).toMatch(/showNameBottom: null\}$/);
    // A missing image prints as null, not as an empty pair of brackets.
    expect(String(new WhiteLabelingParams())).toContain('logoImageUrl: null');
  });
});

describe('Palette', () => {
  it('writes "type" always, "extends" for the palette it builds on, and the colours as read', () => {
    expect(new Palette().toJson()).toEqual({ type: null });
    const palette = Palette.fromJson({
      type: 'custom',
      extends: 'teal',
      colors: { '500': '#00897b' },
    });
    // The JSON key `extends` becomes the property `extendsPalette`; the text form uses the
    // property name and `toJson` the JSON key.
    expect(palette.extendsPalette).toBe('teal');
    expect(Object.keys(palette.toJson())).toEqual(['type', 'extends', 'colors']);
    expect(String(palette)).toBe(
      'Palette{type: custom, extendsPalette: teal, colors: {500: #00897b}}',
    );
  });
});
