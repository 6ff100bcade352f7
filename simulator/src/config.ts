// Settings of the simulator. Every value can come from a command-line flag or an environment
// variable (flags win); README.md lists them with their defaults.
import { fileURLToPath } from 'node:url';
import { parseClockSetting, type ClockSetting } from './clock.js';

export interface DemoPasswords {
  sysadmin: string;
  tenant: string;
  farmer: string;
  mfa: string;
}

export interface SimConfig {
  host: string;
  /** REST and WebSocket port; 0 picks a free one. */
  port: number;
  /** Report service port; 0 picks a free one. */
  reportPort: number;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Lifetime of the token issued after the password step of a second-factor user. */
  preVerificationTokenSeconds: number;
  serverVersion: string;
  /** Seed of the pseudo-random generator behind identifiers and generated data. */
  seed: number;
  /** Enables the control API under "/__sim/". */
  testMode: boolean;
  /** HS256 signing key; when absent the key kept in `jwtKeyFile` is used. */
  jwtSigningKey: string | undefined;
  /**
   * Where the signing key is kept when none is configured (created on first start), with the
   * sessions ended since beside it, so that tokens outlive a restart and signed-out ones stay
   * out. Empty: a random key per start, nothing kept (the default in code; the command line's
   * default is `DEFAULT_KEY_FILE`).
   */
  jwtKeyFile: string;
  passwords: DemoPasswords;
  /** Base32 TOTP secret of the second-factor demo user. */
  mfaTotpSecret: string;
  /** One-time backup codes of the second-factor demo user. */
  mfaBackupCodes: string[];
  /** Secret that sign-up requests of registered applications must carry. */
  signUpAppSecret: string;
  /** Package names allowed to use self-registration. */
  signUpPackages: string[];
  captchaSiteKey: string;
  /**
   * Origins the captcha page may hand its answer to by postMessage when it is framed; empty means
   * the origin of `appBaseUrl` and the local origins of the native shells.
   */
  captchaParentOrigins: string[];
  /** Where activation and password-reset links send the browser (the app's address). */
  appBaseUrl: string;
  /** Seconds a code sent by SMS or e-mail stays valid. */
  verificationCodeSeconds: number;
  /** Least seconds between two sends of a second-factor code. */
  minVerificationCodeSendPeriod: number;
  /** Code checks allowed per user within `twoFaCheckWindowSeconds` before answering 429. */
  twoFaCheckLimit: number;
  twoFaCheckWindowSeconds: number;
  /** Entries kept in the request log of the control API. */
  requestLogLimit: number;
  /** Print one line per request. */
  verbose: boolean;
  /** Milliseconds between two readings of the water-quality probes; 0 stops the clock-driven readings. */
  telemetryIntervalMs: number;
  /**
   * The simulator's time: seeded dates, generated readings and token lifetimes follow it. A test
   * that passes its own clock to `startSimulator` overrides it.
   */
  clock: ClockSetting;
}

/** Where `npm start` keeps the signing key: `simulator/.data/`, which git ignores. */
export const DEFAULT_KEY_FILE = fileURLToPath(new URL('../.data/jwt-signing-key', import.meta.url));

export const defaultConfig: SimConfig = {
  host: '127.0.0.1',
  port: 8080,
  reportPort: 8081,
  accessTokenSeconds: 9000,
  refreshTokenSeconds: 604800,
  preVerificationTokenSeconds: 1800,
  serverVersion: '3.6.2QE',
  seed: 42,
  testMode: false,
  jwtSigningKey: undefined,
  jwtKeyFile: '',
  passwords: { sysadmin: 'sysadmin', tenant: 'tenant123', farmer: 'farmer123', mfa: 'mfa12345' },
  mfaTotpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  mfaBackupCodes: ['0a1b2c3d', '4e5f6a7b', '8c9d0e1f', 'a2b3c4d5', 'e6f7a8b9'],
  signUpAppSecret: 'nivaro-signup-secret-change-me',
  signUpPackages: ['web.app', 'com.nivaro.pond'],
  captchaSiteKey: 'sim-site-key',
  captchaParentOrigins: [],
  appBaseUrl: 'http://127.0.0.1:5173',
  verificationCodeSeconds: 300,
  minVerificationCodeSendPeriod: 30,
  twoFaCheckLimit: 5,
  twoFaCheckWindowSeconds: 300,
  requestLogLimit: 2000,
  verbose: false,
  telemetryIntervalMs: 1000,
  clock: { kind: 'system' },
};

type Kind = 'int' | 'string' | 'bool' | 'list' | 'clock';

type Value = string | number | boolean | string[] | ClockSetting;

interface Setting {
  flag: string;
  env: string;
  kind: Kind;
  apply: (config: SimConfig, value: Value) => void;
}

const settings: Setting[] = [
  { flag: 'host', env: 'SIM_HOST', kind: 'string', apply: (c, v) => (c.host = v as string) },
  { flag: 'port', env: 'SIM_PORT', kind: 'int', apply: (c, v) => (c.port = v as number) },
  {
    flag: 'report-port',
    env: 'SIM_REPORT_PORT',
    kind: 'int',
    apply: (c, v) => (c.reportPort = v as number),
  },
  {
    flag: 'access-token-ttl',
    env: 'SIM_ACCESS_TOKEN_TTL',
    kind: 'int',
    apply: (c, v) => (c.accessTokenSeconds = v as number),
  },
  {
    flag: 'refresh-token-ttl',
    env: 'SIM_REFRESH_TOKEN_TTL',
    kind: 'int',
    apply: (c, v) => (c.refreshTokenSeconds = v as number),
  },
  {
    flag: 'pre-verification-token-ttl',
    env: 'SIM_PRE_VERIFICATION_TOKEN_TTL',
    kind: 'int',
    apply: (c, v) => (c.preVerificationTokenSeconds = v as number),
  },
  {
    flag: 'server-version',
    env: 'SIM_SERVER_VERSION',
    kind: 'string',
    apply: (c, v) => (c.serverVersion = v as string),
  },
  { flag: 'seed', env: 'SIM_SEED', kind: 'int', apply: (c, v) => (c.seed = v as number) },
  {
    flag: 'test-mode',
    env: 'SIM_TEST_MODE',
    kind: 'bool',
    apply: (c, v) => (c.testMode = v as boolean),
  },
  {
    flag: 'jwt-key',
    env: 'SIM_JWT_KEY',
    kind: 'string',
    apply: (c, v) => (c.jwtSigningKey = v as string),
  },
  {
    flag: 'jwt-key-file',
    env: 'SIM_JWT_KEY_FILE',
    kind: 'string',
    apply: (c, v) => (c.jwtKeyFile = v as string),
  },
  {
    flag: 'sysadmin-password',
    env: 'SIM_SYSADMIN_PASSWORD',
    kind: 'string',
    apply: (c, v) => (c.passwords.sysadmin = v as string),
  },
  {
    flag: 'tenant-password',
    env: 'SIM_TENANT_PASSWORD',
    kind: 'string',
    apply: (c, v) => (c.passwords.tenant = v as string),
  },
  {
    flag: 'farmer-password',
    env: 'SIM_FARMER_PASSWORD',
    kind: 'string',
    apply: (c, v) => (c.passwords.farmer = v as string),
  },
  {
    flag: 'mfa-password',
    env: 'SIM_MFA_PASSWORD',
    kind: 'string',
    apply: (c, v) => (c.passwords.mfa = v as string),
  },
  {
    flag: 'mfa-totp-secret',
    env: 'SIM_MFA_TOTP_SECRET',
    kind: 'string',
    apply: (c, v) => (c.mfaTotpSecret = v as string),
  },
  {
    flag: 'mfa-backup-codes',
    env: 'SIM_MFA_BACKUP_CODES',
    kind: 'list',
    apply: (c, v) => (c.mfaBackupCodes = v as string[]),
  },
  {
    flag: 'signup-app-secret',
    env: 'SIM_SIGNUP_APP_SECRET',
    kind: 'string',
    apply: (c, v) => (c.signUpAppSecret = v as string),
  },
  {
    flag: 'signup-packages',
    env: 'SIM_SIGNUP_PACKAGES',
    kind: 'list',
    apply: (c, v) => (c.signUpPackages = v as string[]),
  },
  {
    flag: 'captcha-site-key',
    env: 'SIM_CAPTCHA_SITE_KEY',
    kind: 'string',
    apply: (c, v) => (c.captchaSiteKey = v as string),
  },
  {
    flag: 'captcha-parent-origins',
    env: 'SIM_CAPTCHA_PARENT_ORIGINS',
    kind: 'list',
    apply: (c, v) => (c.captchaParentOrigins = v as string[]),
  },
  {
    flag: 'app-url',
    env: 'SIM_APP_URL',
    kind: 'string',
    apply: (c, v) => (c.appBaseUrl = v as string),
  },
  {
    flag: 'verbose',
    env: 'SIM_VERBOSE',
    kind: 'bool',
    apply: (c, v) => (c.verbose = v as boolean),
  },
  {
    flag: 'telemetry-interval',
    env: 'SIM_TELEMETRY_INTERVAL',
    kind: 'int',
    apply: (c, v) => (c.telemetryIntervalMs = v as number),
  },
  {
    flag: 'clock',
    env: 'SIM_CLOCK',
    kind: 'clock',
    apply: (c, v) => (c.clock = v as ClockSetting),
  },
];

export class ConfigError extends Error {}

function convert(setting: Setting, raw: string, source: string): Value {
  switch (setting.kind) {
    case 'int': {
      if (!/^\d+$/.test(raw))
        throw new ConfigError(`${source}: expected a whole number, got "${raw}"`);
      return Number(raw);
    }
    case 'bool': {
      const lower = raw.toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
      if (['0', 'false', 'no', 'off'].includes(lower)) return false;
      throw new ConfigError(`${source}: expected true or false, got "${raw}"`);
    }
    case 'list':
      return raw
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s.length > 0);
    case 'string':
      return raw;
    case 'clock':
      try {
        return parseClockSetting(raw);
      } catch (err) {
        throw new ConfigError(`${source}: ${(err as Error).message}`);
      }
  }
}

/** Defaults, overridden by environment variables, overridden by flags ("--port 8080" or "--port=8080"). */
export function parseConfig(argv: readonly string[], env: NodeJS.ProcessEnv): SimConfig {
  const config = structuredClone(defaultConfig);
  config.jwtKeyFile = DEFAULT_KEY_FILE;
  for (const setting of settings) {
    const raw = env[setting.env];
    if (raw !== undefined && raw !== '') setting.apply(config, convert(setting, raw, setting.env));
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new ConfigError(`Unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
    const setting = settings.find((s) => s.flag === name);
    if (!setting) throw new ConfigError(`Unknown flag --${name}`);
    let raw: string;
    if (eq >= 0) raw = arg.slice(eq + 1);
    else if (
      setting.kind === 'bool' &&
      (argv[i + 1] === undefined || argv[i + 1]!.startsWith('--'))
    )
      raw = 'true';
    else {
      const next = argv[++i];
      if (next === undefined) throw new ConfigError(`Flag --${name} needs a value`);
      raw = next;
    }
    setting.apply(config, convert(setting, raw, `--${name}`));
  }
  return config;
}

/** A full configuration from partial overrides (tests start the simulator this way). */
export function makeConfig(overrides: Partial<SimConfig> = {}): SimConfig {
  const base = structuredClone(defaultConfig);
  return {
    ...base,
    ...overrides,
    passwords: { ...base.passwords, ...overrides.passwords },
  };
}

export const settingTable = settings.map((s) => ({ flag: `--${s.flag}`, env: s.env }));
