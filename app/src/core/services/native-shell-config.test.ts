import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deepLinkFromUrl } from '../../platform';
import { notificationChannel, notificationSmallIcon } from './notification-service';

// What the Android and iOS projects declare has to match what the app's code expects of them;
// regenerating or editing a project can quietly drop a declaration, which only a phone would show.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const android = 'android/app/src';

function androidString(name: string): string {
  const m = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
    read(`${android}/main/res/values/strings.xml`),
  );
  if (!m) throw new Error(`no string resource ${name}`);
  return m[1]!;
}

/** The `<data>` of every VIEW intent filter, with string resources and placeholders filled in. */
function androidLinks(): { scheme: string; host: string; path: string; verified: boolean }[] {
  const manifest = read(`${android}/main/AndroidManifest.xml`);
  return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .filter(([, , body]) => body!.includes('android.intent.action.VIEW'))
    .map(([, attrs, body]) => {
      const attr = (name: string) => {
        const raw = new RegExp(`android:${name}="([^"]*)"`).exec(body!)?.[1] ?? '';
        return raw
          .replace(/^@string\/(\w+)$/, (_, key: string) => androidString(key))
          .replace('${appLinkHost}', 'iot.example.com');
      };
      return {
        scheme: attr('scheme'),
        host: attr('host'),
        path: attr('path'),
        verified: attrs!.includes('android:autoVerify="true"'),
      };
    });
}

function plistArray(plist: string, key: string): string[] {
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return [...(m?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
}

describe('native shell configuration', () => {
  it('routes every declared activation link to the e-mail verified page with its code', () => {
    const links = androidLinks();
    expect(links.map((l) => l.scheme).sort()).toEqual(['https', 'nivaro']);
    const iosSchemes = plistArray(read('ios/App/App/Info.plist'), 'CFBundleURLSchemes');
    expect(iosSchemes).toEqual(['nivaro']);
    const iosDomains = plistArray(
      read('ios/App/App/App.entitlements'),
      'com.apple.developer.associated-domains',
    );
    expect(iosDomains).toEqual(['applinks:$(NIVARO_APP_LINK_HOST)']);

    for (const { scheme, host, path, verified } of links) {
      // Android opens the app only for links it can verify against the server, or our scheme.
      expect(verified).toBe(scheme === 'https');
      expect(deepLinkFromUrl(`${scheme}://${host}${path}?emailCode=abc`)).toEqual({
        path: '/signup/emailVerified',
        query: 'emailCode=abc',
      });
    }
  });

  it('gives push messages shown by the system the app’s own channel and small icon', () => {
    const manifest = read(`${android}/main/AndroidManifest.xml`);
    const meta = (name: string) =>
      new RegExp(
        `android:name="com.google.firebase.messaging.${name}"\\s+android:(?:value|resource)="([^"]*)"`,
      ).exec(manifest)?.[1];
    expect(androidString(meta('default_notification_channel_id')!.replace('@string/', ''))).toBe(
      notificationChannel.id,
    );
    expect(meta('default_notification_icon')).toBe(`@drawable/${notificationSmallIcon}`);
    expect(
      existsSync(join(appDir, `${android}/main/res/drawable/${notificationSmallIcon}.xml`)),
    ).toBe(true);
  });

  it('allows plain HTTP only in debug builds and only to the local simulator', () => {
    const cleartextDomains = (file: string) => {
      const xml = read(file);
      expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
      const block =
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml);
      return [...(block?.[1] ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    };
    expect(cleartextDomains(`${android}/main/res/xml/network_security_config.xml`)).toEqual([]);
    expect(cleartextDomains(`${android}/debug/res/xml/network_security_config.xml`).sort()).toEqual(
      ['10.0.2.2', '127.0.0.1', 'localhost'],
    );
    // iOS: local networking sits inside the block that only the Debug configuration defines.
    const plist = read('ios/App/App/Info.plist');
    const debugOnly = /#if NIVARO_DEBUG([\s\S]*?)#endif/.exec(plist)?.[1] ?? '';
    expect(debugOnly).toContain('NSAllowsLocalNetworking');
    expect(plist.replace(debugOnly, '')).not.toMatch(/NSAllows/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/INFOPLIST_PREPROCESSOR_DEFINITIONS = "NIVARO_DEBUG=1";/g)).toHaveLength(
      1,
    );
    const definedIn =
      /INFOPLIST_PREPROCESSOR_DEFINITIONS = "NIVARO_DEBUG=1";[^}]*\};\s*name = (\w+);/;
    expect(definedIn.exec(project)?.[1]).toBe('Debug');
  });

  it('declares the camera for the QR scanner, explained in Portuguese on iOS', () => {
    expect(read(`${android}/main/AndroidManifest.xml`)).toContain(
      '<uses-permission android:name="android.permission.CAMERA" />',
    );
    const text = /<key>NSCameraUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(
      read('ios/App/App/Info.plist'),
    )?.[1];
    expect(text).toMatch(/câmera.*códigos QR/);
  });
});
