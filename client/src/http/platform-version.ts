/**
 * Parses a version text into an immutable-by-type value and decides whether that version is
 * supported. Parsing must succeed first, since the support check works on the parsed fields and
 * unreadable text ends in a TypeError. The pattern is not anchored, so text before or after the
 * first match is ignored.
 */
const VERSION_PATTERN = /([\d|.]+)([A-Z]*)(-SNAPSHOT)?/;

/** The server version as the server reports it, such as 3.6.2QE. */
export class PlatformVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly maintenance: number,
    readonly patch: number | undefined,
    readonly edition: string,
    readonly snapshot: boolean,
  ) {}

  static fromString(text: string): PlatformVersion {
    const match = VERSION_PATTERN.exec(text);
    const numbers = match?.[1];
    if (!match || numbers === undefined) {
      throw new TypeError(`Invalid platform version string: ${text}`);
    }
    const parts = numbers.split('.');
    if (parts.length < 3) throw new TypeError(`Invalid platform version string: ${text}`);
    // Only the first four parts carry meaning; whatever follows them is not looked at.
    const [major, minor, maintenance, patch] = parts.slice(0, 4).map((part) => {
      // Catches what the count of parts lets through: "3.6." splits into three parts, but the last
      // is empty.
      if (!/^\d+$/.test(part)) throw new TypeError(`Invalid number "${part}" in version ${text}`);
      return Number.parseInt(part, 10);
    }) as [number, number, number, number | undefined];
    return new PlatformVersion(
      major,
      minor,
      maintenance,
      parts.length > 3 ? patch : undefined,
      match[2] ?? '',
      match[3] !== undefined,
    );
  }

  get versionString(): string {
    let text = `${this.major}.${this.minor}.${this.maintenance}`;
    // Compares with undefined so that a patch of 0 is still written, as in 3.6.2.0.
    if (this.patch !== undefined) text += `.${this.patch}`;
    if (this.edition) text += this.edition;
    if (this.snapshot) text += '-SNAPSHOT';
    return text;
  }

  toString(): string {
    return this.versionString;
  }
}

export const PlatformVersionMatcher = {
  /** At least 3.5.0 and carrying an edition suffix. */
  isSupportedPlatformVersion(version: PlatformVersion): boolean {
    // A missing patch counts as 0, so 3.6.2QE weighs 3000 + 600 + 20 + 0 = 3620.
    const weight =
      version.major * 1000 + version.minor * 100 + version.maintenance * 10 + (version.patch ?? 0);
    return weight > 3499 && version.edition !== '';
  },
};
