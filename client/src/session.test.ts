// The sign-in part of the client on its own: this file never loads the main entry before the
// test that does, so the data services are not installed until then.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  OAuth2Service,
  OrvaneClient,
  SelfRegistrationService,
  SignupService,
  TwoFactorAuthService,
  WhiteLabelingService,
} from './session.js';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Each call gives a new client with its own storage, so a service created in one test cannot turn
 * up in another.
 */
function newClient(): OrvaneClient {
  return new OrvaneClient({ apiBaseUrl: 'http://127.0.0.1:9', storage: new MemoryStorage() });
}

/** The source files reached from `entry` through imports that remain at run time. */
function runtimeImports(entry: string): Set<string> {
  const seen = new Set<string>();
  // Walks the imports depth first. A file is marked as seen before its imports are followed, so
  // files that import each other do not recurse forever.
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    // Matches statements at the start of a line with a quoted target that begins with a dot, so
    // packages such as 'vitest' are skipped. The first group is set for `import type` and `export
    // type`, which vanish at run time. The part before `from` may span lines, so long import lists
    // match too.
    const imports = /^(?:import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?'(\.[^']+)'/gm;
    for (const [, typeOnly, target] of source.matchAll(imports)) {
      if (typeOnly || !target) continue;
      // Imports name `.js` while the sources on disk are `.ts`: './http/index.js' in `session.ts`
      // leads to `http/index.ts`.
      visit(resolve(dirname(file), target.replace(/\.js$/, '.ts')).replace(/\/$/, ''));
    }
  };
  visit(entry);
  return new Set([...seen].map((f) => relative(here, f)));
}

describe('the session entry', () => {
  it('creates the services of the signed-out screens once per client', () => {
    const client = newClient();
    const services = [
      [client.getOAuth2Service(), client.getOAuth2Service(), OAuth2Service],
      [
        client.getSelfRegistrationService(),
        client.getSelfRegistrationService(),
        SelfRegistrationService,
      ],
      [client.getSignupService(), client.getSignupService(), SignupService],
      [client.getTwoFactorAuthService(), client.getTwoFactorAuthService(), TwoFactorAuthService],
      [client.getWhiteLabelingService(), client.getWhiteLabelingService(), WhiteLabelingService],
    ] as const;
    for (const [first, second, type] of services) {
      expect(first).toBeInstanceOf(type);
      expect(second).toBe(first);
    }
  });

  // Has to run before the test that loads `./index.js`: once that import has installed the data
  // services, these getters no longer throw.
  it('asks for the main entry before a data service or the telemetry is used', () => {
    const client = newClient();
    const notLoaded = /data services are not loaded: import them from 'orvane-client'/;
    expect(() => client.getAlarmService()).toThrow(notLoaded);
    expect(() => client.getUserService()).toThrow(notLoaded);
    expect(() => client.getTelemetryService()).toThrow(notLoaded);
  });

  it('reaches no data service, entity record, query or telemetry code at run time', () => {
    const reached = [...runtimeImports(join(here, 'session.ts'))];
    const signIn = [
      'service/oauth2-service.ts',
      'service/self-registration-service.ts',
      'service/signup-service.ts',
      'service/two-factor-auth-service.ts',
      'service/white-labeling-service.ts',
      'service/service-support.ts',
    ];
    expect(reached.filter((f) => f.startsWith('service/') && !signIn.includes(f))).toEqual([]);
    expect(
      reached.filter((f) => /^model\/(query|telemetry|alarm|audit-log|page)\//.test(f)),
    ).toEqual([]);
    expect(reached).not.toContain('model/device.ts');
    // Guards the checks above, which would all pass if the walk found no imports at all.
    expect(reached).toContain('http/orvane-client.ts');
  });
});

describe('the main entry', () => {
  it('installs the data services into clients made before it was loaded', async () => {
    const client = newClient();
    // The import is dynamic so that loading happens at this point. A static one would run before
    // the first test and after no client, which would defeat both this test and the one that
    // expects the getters to throw.
    const main = await import('./index.js');
    const alarms = client.getAlarmService();
    expect(alarms).toBeInstanceOf(main.AlarmService);
    expect(client.getAlarmService()).toBe(alarms);
    expect(client.getDeviceService()).toBeInstanceOf(main.DeviceService);
    expect(client.getTelemetryService()).toBeInstanceOf(main.TelemetryWebsocketService);
    expect(client.getTelemetryService()).toBe(client.getTelemetryService());
  });
});
