import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The native shells call a plugin by the name its native class declares; a plugin that `cap sync`
// did not register answers "not implemented" only at run time, on a phone. These tests read the
// lists `cap sync` generates and check them against what the app's code imports.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const modulesDir = join(appDir, '../node_modules');
const androidList = join(appDir, 'android/app/src/main/assets/capacitor.plugins.json');
const iosConfig = join(appDir, 'ios/App/App/capacitor.config.json');

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, test);
    return test(name) ? [path] : [];
  });
}

function isPluginPackage(pkg: string): boolean {
  const manifest = join(modulesDir, pkg, 'package.json');
  return existsSync(manifest) && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8'));
}

function dependencies(): string[] {
  const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {});
}

/** Plugin packages the app's code imports, and plugin names it registers by hand. */
function importedByApp(): { packages: Set<string>; names: Set<string> } {
  const packages = new Set<string>();
  const names = new Set<string>();
  const sources = filesUnder(join(appDir, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\./.test(n));
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)'((?:@[\w.-]+\/)?[\w.-]+)'/g))
      if (isPluginPackage(m[1]!)) packages.add(m[1]!);
    for (const m of text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*'([\w-]+)'/g)) names.add(m[1]!);
  }
  return { packages, names };
}

/** The names a plugin package's Android and iOS classes answer to, by class. */
function nativeNames(pkg: string): { android: Map<string, string>; ios: Map<string, string> } {
  const root = join(modulesDir, pkg);
  const android = new Map<string, string>();
  for (const file of filesUnder(join(root, 'android/src/main'), (n) => /\.(java|kt)$/.test(n))) {
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([\w-]+)"/.exec(readFileSync(file, 'utf8'));
    const classpath = relative(join(root, 'android/src/main'), file)
      .replace(/^(java|kotlin)[\\/]/, '')
      .replace(/\.(java|kt)$/, '')
      .split(/[\\/]/)
      .join('.');
    if (name) android.set(classpath, name[1]!);
  }
  const ios = new Map<string, string>();
  for (const file of filesUnder(join(root, 'ios'), (n) => /\.(swift|m)$/.test(n))) {
    const text = readFileSync(file, 'utf8');
    // Swift plugins name their class and JavaScript name in the class; older ones use a macro.
    const macro = /CAP_PLUGIN\(\s*([\w-]+)\s*,\s*"([\w-]+)"/.exec(text);
    const cls = /@objc\(([\w-]+)\)/.exec(text);
    const jsName = /jsName\s*=\s*"([\w-]+)"/.exec(text);
    if (macro) ios.set(macro[1]!, macro[2]!);
    else if (cls && jsName) ios.set(cls[1]!, jsName[1]!);
  }
  return { android, ios };
}

interface Registration {
  /** `capacitor.plugins.json`: package and class of every plugin the Android shell loads. */
  android: { pkg: string; classpath: string }[];
  /** `packageClassList` of the iOS shell's generated configuration. */
  ios: string[];
}

/** Every plugin name the app uses that one of the shells does not register, per shell. */
function unregistered(reg: Registration): { android: string[]; ios: string[] } {
  const { packages, names } = importedByApp();
  const byPackage = new Map([...packages].map((pkg) => [pkg, nativeNames(pkg)]));
  const needed = new Set(names);
  for (const { android } of byPackage.values()) for (const n of android.values()) needed.add(n);

  const androidNames = new Set<string>();
  for (const { pkg, classpath } of reg.android) {
    const name = (byPackage.get(pkg) ?? nativeNames(pkg)).android.get(classpath);
    if (name) androidNames.add(name);
  }
  const iosNames = new Set<string>();
  for (const pkg of dependencies().filter(isPluginPackage))
    for (const [cls, name] of nativeNames(pkg).ios) if (reg.ios.includes(cls)) iosNames.add(name);
  return {
    android: [...needed].filter((n) => !androidNames.has(n)).sort(),
    ios: [...needed].filter((n) => !iosNames.has(n)).sort(),
  };
}

const synced = existsSync(androidList) && existsSync(iosConfig);
if (!synced && process.env.CI)
  throw new Error('The native plugin lists are missing: `npm run sync -w nivaro-app` makes them.');

describe.skipIf(!synced)('native plugin registration', () => {
  const generated = (): Registration => ({
    android: JSON.parse(readFileSync(androidList, 'utf8')) as Registration['android'],
    ios: (JSON.parse(readFileSync(iosConfig, 'utf8')) as { packageClassList: string[] })
      .packageClassList,
  });

  it('registers, in both shells, every plugin the app imports or registers by name', () => {
    const { packages, names } = importedByApp();
    // The scan itself must see the app's plugins, or the check below would pass on nothing.
    expect(packages).toContain('@capacitor/app');
    expect(names).toContain('FirebaseMessaging');
    expect(unregistered(generated())).toEqual({ android: [], ios: [] });
  });

  it.each([
    ['@capacitor/share', 'Share'],
    ['@capacitor-firebase/messaging', 'FirebaseMessaging'],
    ['@aparajita/capacitor-secure-storage', 'SecureStorage'],
  ])('reports %s by its name %s when a shell lacks it', (pkg, name) => {
    const reg = generated();
    const { ios } = nativeNames(pkg);
    expect(
      unregistered({ ...reg, android: reg.android.filter((p) => p.pkg !== pkg) }).android,
    ).toEqual([name]);
    expect(unregistered({ ...reg, ios: reg.ios.filter((c) => !ios.has(c)) }).ios).toEqual([name]);
  });
});
