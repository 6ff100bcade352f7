import {
  Favicon,
  LoginWhiteLabelingParams,
  Palette,
  PaletteSettings,
  WhiteLabelingParams,
  type OrvaneClient,
  type OvStorage,
} from 'orvane-client/session';
import { createTheme, type OvTheme, ovPrimary } from '../../config/themes';
import builtInLogoUrl from './assets/orvane_with_title.svg';

/** The sentinel `logoImageUrl` that stands for the built-in logo. */
export const BUILT_IN_LOGO = 'LOGO-QE';

/** What white labeling needs from the application context. */
export interface WlContext {
  readonly ovClient: OrvaneClient;
  readonly storage: OvStorage;
  readonly isAuthenticated: boolean;
  readonly log?: { error(message: string, error?: unknown): void };
}

/** A logo to draw: the built-in vector mark tinted in one colour, or the server's own image. */
export interface LogoImage {
  kind: 'builtIn' | 'vector' | 'raster';
  /** An asset URL (built-in) or the data URL the server sent. */
  src: string;
  height: number;
  /** The tint of the built-in mark, as ARGB. */
  color?: number;
  semanticLabel: string;
}

const SEMANTIC_LABEL = 'Orvane Logo';

let defaults:
  | {
      wl: WhiteLabelingParams;
      login: LoginWhiteLabelingParams;
      theme: OvTheme;
      loginTheme: OvTheme;
      loginLogo: LogoImage;
    }
  | undefined;

function builtInDefaults() {
  if (defaults) return defaults;
  const wl = new WhiteLabelingParams({
    logoImageUrl: BUILT_IN_LOGO,
    logoImageChecksum: 'ce227e602495446086a0672d3a2f1d899203dd4d',
    logoImageHeight: 36,
    appTitle: 'Orvane QE',
    favicon: new Favicon({ url: 'orvane.ico', type: 'image/x-icon' }),
    faviconChecksum: '87059b3055f7ce8b8e43f18f470ed895a316f5ec',
    paletteSettings: new PaletteSettings({
      primaryPalette: new Palette({ type: 'ov-primary' }),
      accentPalette: new Palette({ type: 'ov-accent' }),
    }),
    helpLinkBaseUrl: 'https://orvane.io',
    enableHelpLinks: true,
    showNameVersion: false,
    platformName: 'Orvane',
    platformVersion: '3.4.1QE',
  });
  // A copy through JSON, as the server would send it; JSON carries no checksums.
  const login = LoginWhiteLabelingParams.fromJson(wl.toJson());
  login.logoImageChecksum = wl.logoImageChecksum;
  login.faviconChecksum = wl.faviconChecksum;
  login.logoImageHeight = 50;
  login.pageBackgroundColor = '#eee';
  login.darkForeground = false;
  defaults = {
    wl,
    login,
    theme: createTheme(wl.paletteSettings),
    loginTheme: createTheme(login.paletteSettings),
    loginLogo: {
      kind: 'builtIn',
      src: builtInLogoUrl,
      height: (50 * 2) / 3,
      color: ovPrimary.color,
      semanticLabel: SEMANTIC_LABEL,
    },
  };
  return defaults;
}

function missing(text: string | undefined | null): boolean {
  return text === undefined || text === null || text === '';
}

/** The media type of a data URL, or null when the text is not one. */
export function dataUrlMimeType(text: string): string | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),/i.exec(text);
  if (!match) return null;
  return (match[1] || 'text/plain').toLowerCase();
}

/**
 * Completes a fetched set with the built-in defaults, in place. A text counts as missing when
 * it is absent or empty.
 */
export function mergeDefaults<T extends WhiteLabelingParams>(
  params: T,
  defaultSet: WhiteLabelingParams,
  isLogin: boolean,
): T {
  if (
    isLogin &&
    params instanceof LoginWhiteLabelingParams &&
    defaultSet instanceof LoginWhiteLabelingParams
  ) {
    if (missing(params.pageBackgroundColor))
      params.pageBackgroundColor = defaultSet.pageBackgroundColor;
  }
  // A checksum without an image means the image stored on the device is current.
  if (missing(params.logoImageUrl) && missing(params.logoImageChecksum)) {
    params.logoImageUrl = defaultSet.logoImageUrl;
    params.logoImageChecksum = defaultSet.logoImageChecksum;
  }
  if (params.logoImageHeight === undefined || params.logoImageHeight === null) {
    params.logoImageHeight = defaultSet.logoImageHeight;
  }
  if (missing(params.appTitle)) params.appTitle = defaultSet.appTitle;
  if ((!params.favicon || missing(params.favicon.url)) && missing(params.faviconChecksum)) {
    params.favicon = defaultSet.favicon;
    params.faviconChecksum = defaultSet.faviconChecksum;
  }
  if (!params.paletteSettings) {
    params.paletteSettings = defaultSet.paletteSettings;
  } else {
    const ps = params.paletteSettings;
    if (!ps.primaryPalette || missing(ps.primaryPalette.type)) {
      ps.primaryPalette = defaultSet.paletteSettings?.primaryPalette;
    }
    if (!ps.accentPalette || missing(ps.accentPalette.type)) {
      ps.accentPalette = defaultSet.paletteSettings?.accentPalette;
    }
  }
  if (missing(params.helpLinkBaseUrl) && !missing(defaultSet.helpLinkBaseUrl)) {
    params.helpLinkBaseUrl = defaultSet.helpLinkBaseUrl;
  }
  params.enableHelpLinks ??= defaultSet.enableHelpLinks;
  params.showNameVersion ??= defaultSet.showNameVersion;
  if (missing(params.platformName)) params.platformName = defaultSet.platformName;
  if (missing(params.platformVersion)) params.platformVersion = defaultSet.platformVersion;
  return params;
}

function sameSet(held: WhiteLabelingParams | undefined, fresh: WhiteLabelingParams): boolean {
  return held !== undefined && JSON.stringify(held.toJson()) === JSON.stringify(fresh.toJson());
}

type Listener = () => void;

/**
 * White labeling: fetches the login or the user set of branding parameters, completes them with
 * built-in defaults, keeps logo and favicon on the device keyed by their checksums (so that an
 * unchanged image is not downloaded again) and announces every change to its subscribers, which
 * rebuild the views that show the branding.
 */
export class WlService {
  userMode = false;
  loginWlParams: LoginWhiteLabelingParams | undefined;
  loginThemeData: OvTheme | undefined;
  userWlParams: WhiteLabelingParams | undefined;
  userThemeData: OvTheme | undefined;
  loginLogo: LogoImage | undefined;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(private readonly context: WlContext) {}

  get wlParams(): WhiteLabelingParams {
    const d = builtInDefaults();
    return this.userMode ? (this.userWlParams ?? d.wl) : (this.loginWlParams ?? d.login);
  }

  get themeData(): OvTheme {
    const d = builtInDefaults();
    return this.userMode ? (this.userThemeData ?? d.theme) : (this.loginThemeData ?? d.loginTheme);
  }

  get loginLogoImage(): LogoImage {
    return this.loginLogo ?? builtInDefaults().loginLogo;
  }

  private get currentSet(): WhiteLabelingParams | undefined {
    return this.userMode ? this.userWlParams : this.loginWlParams;
  }

  get isCustomLogo(): boolean {
    const set = this.currentSet;
    return set !== undefined && set.logoImageUrl !== BUILT_IN_LOGO;
  }

  get platformNameAndVersion(): string {
    const set = this.currentSet;
    return `${set?.platformName ?? ''} v.${set?.platformVersion ?? ''}`;
  }

  /**
   * Loads the user set when a user is authenticated, else the login set. The session step may
   * say which (`authenticated`) when it asks for the user set before it reports the session.
   */
  async updateWhiteLabeling(authenticated = this.context.isAuthenticated): Promise<void> {
    await this.loadSet(!authenticated);
  }

  /** For `useSyncExternalStore`: a number that changes with every announced update. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Tells the branded views to rebuild. */
  wlUpdated(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private async loadSet(isLogin: boolean): Promise<void> {
    const prefix = isLogin ? 'login' : 'user';
    const { storage, ovClient } = this.context;
    const [logoImageChecksum, faviconChecksum] = await Promise.all([
      storage.getItem(`${prefix}_logo_image_checksum`),
      storage.getItem(`${prefix}_favicon_checksum`),
    ]);
    const checksums = {
      logoImageChecksum: logoImageChecksum ?? undefined,
      faviconChecksum: faviconChecksum ?? undefined,
    };
    const service = ovClient.getWhiteLabelingService();
    const fetched = isLogin
      ? await service.getLoginWhiteLabelParams(checksums)
      : await service.getWhiteLabelParams(checksums);
    if (missing(fetched.platformVersion) && ovClient.platformVersion) {
      fetched.platformVersion = ovClient.platformVersion.versionString;
    }
    const d = builtInDefaults();
    const merged = mergeDefaults(fetched, isLogin ? d.login : d.wl, isLogin);
    const held = isLogin ? this.loginWlParams : this.userWlParams;
    if (!sameSet(held, merged)) {
      const theme = createTheme(merged.paletteSettings);
      if (isLogin) {
        this.loginWlParams = merged as LoginWhiteLabelingParams;
        this.loginThemeData = theme;
      } else {
        this.userWlParams = merged;
        this.userThemeData = theme;
      }
      await this.updateImages(merged, theme, isLogin);
    } else if (this.userMode === !isLogin) {
      return;
    }
    this.userMode = !isLogin;
    this.wlUpdated();
  }

  private async updateImages(params: WhiteLabelingParams, theme: OvTheme, isLogin: boolean) {
    const prefix = isLogin ? 'login' : 'user';
    const storage = this.context.storage;
    const [storedLogoChecksum, storedFaviconChecksum] = await Promise.all([
      storage.getItem(`${prefix}_logo_image_checksum`),
      storage.getItem(`${prefix}_favicon_checksum`),
    ]);
    // The logo's entries and the favicon's are apart: the two run side by side, each in its own
    // order (a checksum before its image), so that a first sign-in does not wait for five writes
    // one after another before its first screen.
    const logo = async () => {
      if (missing(params.logoImageChecksum) || params.logoImageChecksum === storedLogoChecksum) {
        params.logoImageUrl =
          (await storage.getItem(`${prefix}_logo_image_url`)) ?? params.logoImageUrl;
      } else {
        await storage.setItem(`${prefix}_logo_image_checksum`, params.logoImageChecksum as string);
        if (params.logoImageUrl !== undefined) {
          await storage.setItem(`${prefix}_logo_image_url`, params.logoImageUrl);
        } else {
          await storage.deleteItem(`${prefix}_logo_image_url`);
        }
      }
      if (isLogin) this.loginLogo = this.logoView(params, theme);
    };
    const favicon = async () => {
      if (!missing(params.faviconChecksum) && params.faviconChecksum !== storedFaviconChecksum) {
        await storage.setItem(`${prefix}_favicon_checksum`, params.faviconChecksum as string);
        if (params.favicon?.url !== undefined) {
          await storage.setItem(`${prefix}_favicon_url`, params.favicon.url);
        }
        if (params.favicon?.type !== undefined) {
          await storage.setItem(`${prefix}_favicon_type`, params.favicon.type);
        }
      } else {
        const [url, type] = await Promise.all([
          storage.getItem(`${prefix}_favicon_url`),
          storage.getItem(`${prefix}_favicon_type`),
        ]);
        params.favicon = new Favicon({ url: url ?? undefined, type: type ?? undefined });
      }
    };
    await Promise.all([logo(), favicon()]);
  }

  private logoView(params: WhiteLabelingParams, theme: OvTheme): LogoImage {
    const height = ((params.logoImageHeight ?? 50) * 2) / 3;
    const builtIn: LogoImage = {
      kind: 'builtIn',
      src: builtInLogoUrl,
      height,
      color: theme.primaryColor,
      semanticLabel: SEMANTIC_LABEL,
    };
    const url = params.logoImageUrl;
    if (url === undefined || url === BUILT_IN_LOGO) return builtIn;
    const mime = dataUrlMimeType(url);
    if (mime === null) {
      // A broken logo must not keep anybody from signing in: show the built-in mark instead.
      this.context.log?.error(`Login logo is not a data URL: ${url.slice(0, 30)}...`);
      return builtIn;
    }
    return {
      kind: mime === 'image/svg+xml' ? 'vector' : 'raster',
      src: url,
      height,
      semanticLabel: SEMANTIC_LABEL,
    };
  }
}
