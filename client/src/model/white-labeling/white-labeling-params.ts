/*
 * Reads, holds and writes the branding settings: logo, favicon, palettes, texts and the extra
 * settings of the sign-in screens. Parsing runs from the outside in, each record handing its
 * nested objects to the `fromJson` of their class, and `toJson` follows the same nesting back out.
 * The login variant builds on the general one by extending its field reader, its JSON output and
 * its text fields. Most keys are optional and are left out of the output when absent, with two
 * exceptions that are written as null. Text forms shorten inline images.
 */
import {
  JsonReadError,
  jsonTypeOf,
  optBool,
  optInt,
  optJsonObject,
  optRecord,
  optString,
  putOpt,
  readObject,
  textForm,
  type JsonMap,
  type JsonObject,
} from '../json.js';

// Branding fields are plain mutable data: the white-labeling service completes a fetched set with
// its defaults and swaps cached images in place before handing it to the theme.

/** Logs show only the start of an inline image, which can be hundreds of kilobytes. */
export function imagePreview(value: string | undefined): string | undefined {
  // Undefined is passed on so that the text form shows null. A value of 30 characters or fewer is
  // shown whole but still gets the dots: `abc` gives `[abc...]`.
  return value === undefined ? undefined : `[${value.slice(0, 30)}...]`;
}

export interface FaviconFields {
  url?: string | undefined;
  type?: string | undefined;
}

export class Favicon {
  url: string | undefined;
  type: string | undefined;

  constructor(f: FaviconFields = {}) {
    this.url = f.url;
    this.type = f.type;
  }

  /**
   * Handed to `optRecord` as a bare function, so it must not use `this`; the class is named
   * explicitly instead. The same holds for the other nested `fromJson` methods here.
   */
  static fromJson(json: unknown): Favicon {
    const o = readObject(json, 'Favicon');
    return new Favicon({
      url: optString(o, 'Favicon', 'url'),
      type: optString(o, 'Favicon', 'type'),
    });
  }

  /**
   * A favicon with neither field set gives an empty object, not undefined, so its owner still
   * writes a `favicon` key.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    putOpt(out, 'url', this.url);
    putOpt(out, 'type', this.type);
    return out;
  }

  /**
   * The URL may be an inline image, so it is shortened here. Records that contain a favicon can
   * then print it as it is.
   */
  toString(): string {
    return textForm('Favicon', { url: imagePreview(this.url), type: this.type });
  }
}

export interface PaletteFields {
  type?: string | undefined;
  extendsPalette?: string | undefined;
  colors?: Record<string, string> | undefined;
}

/**
 * A named set of colours that may build on another palette. Only the name of that other palette is
 * held in `extendsPalette`; nothing here looks it up or merges its colours.
 */
export class Palette {
  type: string | undefined;
  extendsPalette: string | undefined;
  /** Shade name to colour text. */
  colors: Record<string, string> | undefined;

  constructor(f: PaletteFields = {}) {
    this.type = f.type;
    this.extendsPalette = f.extendsPalette;
    // The object is kept, not copied, so a later change to the caller's record changes this
    // palette too.
    this.colors = f.colors;
  }

  static fromJson(json: unknown): Palette {
    const o = readObject(json, 'Palette');
    return new Palette({
      type: optString(o, 'Palette', 'type'),
      extendsPalette: optString(o, 'Palette', 'extends'),
      colors: readColors(o),
    });
  }

  /**
   * The type is written even when absent, so an empty palette gives `{ type: null }`. The other
   * two keys appear only when set.
   */
  toJson(): JsonObject {
    const out: JsonObject = { type: this.type ?? null };
    putOpt(out, 'extends', this.extendsPalette);
    // Copied so that changing the returned JSON does not change the palette. One level is enough
    // because the values are strings.
    if (this.colors !== undefined) out['colors'] = { ...this.colors };
    return out;
  }

  toString(): string {
    return textForm('Palette', {
      type: this.type,
      extendsPalette: this.extendsPalette,
      colors: this.colors,
    });
  }
}

/**
 * Checks the colour map entry by entry and builds a new record from it. An absent map gives
 * undefined and is not written back, while an empty one gives an empty record and is written as
 * `{}`.
 */
function readColors(o: JsonMap): Record<string, string> | undefined {
  const raw = optJsonObject(o, 'Palette', 'colors');
  if (raw === undefined) return undefined;
  const colors: Record<string, string> = {};
  // JavaScript lists integer-like keys first and in ascending order, whatever order they were
  // added in: `A100`, `500`, `50` comes out as `50`, `500`, `A100`.
  for (const shade of Object.keys(raw)) {
    const v = raw[shade];
    // One bad entry rejects the whole palette, and a null colour counts as bad too. For `{ '500':
    // 35195 }` the error's key is `colors.500`, which points at the shade and not just at the map.
    if (typeof v !== 'string') {
      throw new JsonReadError(
        'Palette',
        `colors.${shade}`,
        `expected string, got ${jsonTypeOf(v)}`,
      );
    }
    colors[shade] = v;
  }
  return colors;
}

export interface PaletteSettingsFields {
  primaryPalette?: Palette | undefined;
  accentPalette?: Palette | undefined;
}

/**
 * The two palettes are independent: either may be absent, and each is parsed and written by
 * `Palette`.
 */
export class PaletteSettings {
  primaryPalette: Palette | undefined;
  accentPalette: Palette | undefined;

  constructor(f: PaletteSettingsFields = {}) {
    this.primaryPalette = f.primaryPalette;
    this.accentPalette = f.accentPalette;
  }

  static fromJson(json: unknown): PaletteSettings {
    const o = readObject(json, 'PaletteSettings');
    // `optRecord` runs the palette's parser. An error from inside it keeps the outer path in its
    // message, as in `WhiteLabelingParams.paletteSettings > PaletteSettings.`, followed by the
    // palette key.
    return new PaletteSettings({
      primaryPalette: optRecord(o, 'PaletteSettings', 'primaryPalette', Palette.fromJson),
      accentPalette: optRecord(o, 'PaletteSettings', 'accentPalette', Palette.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    // With no palette, `?.` gives undefined and the key is dropped. A palette without any fields
    // is still written, because its own JSON holds at least `type`.
    putOpt(out, 'primaryPalette', this.primaryPalette?.toJson());
    putOpt(out, 'accentPalette', this.accentPalette?.toJson());
    return out;
  }

  toString(): string {
    return textForm('PaletteSettings', {
      primaryPalette: this.primaryPalette,
      accentPalette: this.accentPalette,
    });
  }
}

/**
 * A new setting has to be added here and also to the class's property, constructor, `readFields`,
 * `toJson` and `textFields`. These lists are kept by hand, and a key missing from one of them is
 * silently lost at that step.
 */
export interface WhiteLabelingParamsFields {
  logoImageUrl?: string | undefined;
  logoImageChecksum?: string | undefined;
  logoImageHeight?: number | undefined;
  appTitle?: string | undefined;
  favicon?: Favicon | undefined;
  faviconChecksum?: string | undefined;
  paletteSettings?: PaletteSettings | undefined;
  helpLinkBaseUrl?: string | undefined;
  enableHelpLinks?: boolean | undefined;
  showNameVersion?: boolean | undefined;
  platformName?: string | undefined;
  platformVersion?: string | undefined;
  customCss?: string | undefined;
}

/** Branding for signed-in users. */
export class WhiteLabelingParams {
  /** The built-in logo's sentinel, or the image itself as a data URL. */
  logoImageUrl: string | undefined;
  /** Read, never written: the server compares it with the checksum the caller already holds. */
  logoImageChecksum: string | undefined;
  logoImageHeight: number | undefined;
  appTitle: string | undefined;
  favicon: Favicon | undefined;
  /** Read, never written, like `logoImageChecksum`. */
  faviconChecksum: string | undefined;
  paletteSettings: PaletteSettings | undefined;
  helpLinkBaseUrl: string | undefined;
  enableHelpLinks: boolean | undefined;
  showNameVersion: boolean | undefined;
  platformName: string | undefined;
  platformVersion: string | undefined;
  customCss: string | undefined;

  /**
   * With no argument every field is undefined. The favicon and palette settings are held by
   * reference, so an instance shares them with whoever passed them in.
   */
  constructor(f: WhiteLabelingParamsFields = {}) {
    this.logoImageUrl = f.logoImageUrl;
    this.logoImageChecksum = f.logoImageChecksum;
    this.logoImageHeight = f.logoImageHeight;
    this.appTitle = f.appTitle;
    this.favicon = f.favicon;
    this.faviconChecksum = f.faviconChecksum;
    this.paletteSettings = f.paletteSettings;
    this.helpLinkBaseUrl = f.helpLinkBaseUrl;
    this.enableHelpLinks = f.enableHelpLinks;
    this.showNameVersion = f.showNameVersion;
    this.platformName = f.platformName;
    this.platformVersion = f.platformVersion;
    this.customCss = f.customCss;
  }

  /**
   * Returns plain fields and not an instance, so that the login class can add its own before
   * constructing. `record` is used only in error messages and names the record being read, which
   * may be the subclass.
   */
  static readFields(o: JsonMap, record: string): WhiteLabelingParamsFields {
    return {
      logoImageUrl: optString(o, record, 'logoImageUrl'),
      logoImageChecksum: optString(o, record, 'logoImageChecksum'),
      logoImageHeight: optInt(o, record, 'logoImageHeight'),
      appTitle: optString(o, record, 'appTitle'),
      favicon: optRecord(o, record, 'favicon', Favicon.fromJson),
      faviconChecksum: optString(o, record, 'faviconChecksum'),
      paletteSettings: optRecord(o, record, 'paletteSettings', PaletteSettings.fromJson),
      helpLinkBaseUrl: optString(o, record, 'helpLinkBaseUrl'),
      enableHelpLinks: optBool(o, record, 'enableHelpLinks'),
      showNameVersion: optBool(o, record, 'showNameVersion'),
      platformName: optString(o, record, 'platformName'),
      platformVersion: optString(o, record, 'platformVersion'),
      customCss: optString(o, record, 'customCss'),
    };
  }

  static fromJson(json: unknown): WhiteLabelingParams {
    const record = 'WhiteLabelingParams';
    return new WhiteLabelingParams(
      WhiteLabelingParams.readFields(readObject(json, record), record),
    );
  }

  /**
   * Keys come out in the order of these calls, and the login class appends its own after them.
   * Because the checksums are skipped, parameters written and read back have both undefined.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    putOpt(out, 'logoImageUrl', this.logoImageUrl);
    putOpt(out, 'logoImageHeight', this.logoImageHeight);
    putOpt(out, 'appTitle', this.appTitle);
    putOpt(out, 'favicon', this.favicon?.toJson());
    putOpt(out, 'paletteSettings', this.paletteSettings?.toJson());
    putOpt(out, 'helpLinkBaseUrl', this.helpLinkBaseUrl);
    putOpt(out, 'enableHelpLinks', this.enableHelpLinks);
    putOpt(out, 'showNameVersion', this.showNameVersion);
    putOpt(out, 'platformName', this.platformName);
    putOpt(out, 'platformVersion', this.platformVersion);
    putOpt(out, 'customCss', this.customCss);
    return out;
  }

  /**
   * Supplies the text form with every field, including the checksums that `toJson` leaves out. The
   * logo is shortened here, whereas the favicon shortens its own URL when it is printed.
   */
  protected textFields(): Record<string, unknown> {
    return {
      logoImageUrl: imagePreview(this.logoImageUrl),
      logoImageChecksum: this.logoImageChecksum,
      logoImageHeight: this.logoImageHeight,
      appTitle: this.appTitle,
      favicon: this.favicon,
      faviconChecksum: this.faviconChecksum,
      paletteSettings: this.paletteSettings,
      helpLinkBaseUrl: this.helpLinkBaseUrl,
      enableHelpLinks: this.enableHelpLinks,
      showNameVersion: this.showNameVersion,
      platformName: this.platformName,
      platformVersion: this.platformVersion,
      customCss: this.customCss,
    };
  }

  toString(): string {
    return textForm('WhiteLabelingParams', this.textFields());
  }
}

/**
 * Adds the sign-in settings to the general ones. All of them are optional too, so an empty JSON
 * object is valid input.
 */
export interface LoginWhiteLabelingParamsFields extends WhiteLabelingParamsFields {
  pageBackgroundColor?: string | undefined;
  darkForeground?: boolean | undefined;
  domainName?: string | undefined;
  baseUrl?: string | undefined;
  prohibitDifferentUrl?: boolean | undefined;
  adminSettingsId?: string | undefined;
  showNameBottom?: boolean | undefined;
}

/** Branding of the sign-in screens, readable without a session. */
export class LoginWhiteLabelingParams extends WhiteLabelingParams {
  pageBackgroundColor: string | undefined;
  darkForeground: boolean | undefined;
  domainName: string | undefined;
  baseUrl: string | undefined;
  prohibitDifferentUrl: boolean | undefined;
  adminSettingsId: string | undefined;
  showNameBottom: boolean | undefined;

  constructor(f: LoginWhiteLabelingParamsFields = {}) {
    super(f);
    this.pageBackgroundColor = f.pageBackgroundColor;
    this.darkForeground = f.darkForeground;
    this.domainName = f.domainName;
    this.baseUrl = f.baseUrl;
    this.prohibitDifferentUrl = f.prohibitDifferentUrl;
    this.adminSettingsId = f.adminSettingsId;
    this.showNameBottom = f.showNameBottom;
  }

  static override readFields(o: JsonMap, record: string): LoginWhiteLabelingParamsFields {
    // Own keys are read before the base ones, so if both `darkForeground` and `logoImageHeight`
    // are bad, the error is about `darkForeground`.
    const own = {
      pageBackgroundColor: optString(o, record, 'pageBackgroundColor'),
      darkForeground: optBool(o, record, 'darkForeground'),
      domainName: optString(o, record, 'domainName'),
      baseUrl: optString(o, record, 'baseUrl'),
      prohibitDifferentUrl: optBool(o, record, 'prohibitDifferentUrl'),
      adminSettingsId: optString(o, record, 'adminSettingsId'),
      showNameBottom: optBool(o, record, 'showNameBottom'),
    };
    // The two sets of names do not overlap, so neither spread overwrites the other.
    return { ...WhiteLabelingParams.readFields(o, record), ...own };
  }

  /**
   * The same record name goes to the own and the inherited reader, so a bad `logoImageHeight` is
   * reported as `LoginWhiteLabelingParams.logoImageHeight`.
   */
  static override fromJson(json: unknown): LoginWhiteLabelingParams {
    const record = 'LoginWhiteLabelingParams';
    return new LoginWhiteLabelingParams(
      LoginWhiteLabelingParams.readFields(readObject(json, record), record),
    );
  }

  /**
   * Starts from the base output, so the shared keys come first and the checksums stay out here as
   * well.
   */
  override toJson(): JsonObject {
    const out = super.toJson();
    putOpt(out, 'pageBackgroundColor', this.pageBackgroundColor);
    putOpt(out, 'darkForeground', this.darkForeground);
    putOpt(out, 'domainName', this.domainName);
    // Unlike every other key here, written even when absent.
    out['baseUrl'] = this.baseUrl ?? null;
    putOpt(out, 'prohibitDifferentUrl', this.prohibitDifferentUrl);
    putOpt(out, 'adminSettingsId', this.adminSettingsId);
    putOpt(out, 'showNameBottom', this.showNameBottom);
    return out;
  }

  /**
   * The inherited entries are spread first, so the sign-in fields follow them in the text and
   * `showNameBottom` ends it.
   */
  protected override textFields(): Record<string, unknown> {
    return {
      ...super.textFields(),
      pageBackgroundColor: this.pageBackgroundColor,
      darkForeground: this.darkForeground,
      domainName: this.domainName,
      baseUrl: this.baseUrl,
      prohibitDifferentUrl: this.prohibitDifferentUrl,
      adminSettingsId: this.adminSettingsId,
      showNameBottom: this.showNameBottom,
    };
  }

  /**
   * The override is needed for the record name, which the base method has fixed as
   * `WhiteLabelingParams`; the fields would already come from the overridden `textFields`.
   */
  override toString(): string {
    return textForm('LoginWhiteLabelingParams', this.textFields());
  }
}
