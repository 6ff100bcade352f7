/*
 * Drives the white-labeling service over real HTTP against a loopback server whose branding
 * answers are set by each test. The setup function joins server, client, storage and service and
 * counts the service's announcements; a test then calls updateWhiteLabeling and looks at the
 * resulting branding, the stored entries or the queries sent. Handing the same storage to two
 * setups plays an app restart. Changing isAuthenticated on the shared context moves the service
 * between the login set and the user set.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import { LoginRequest, MemoryStorage, OrvaneClient } from 'orvane-client';
import { afterEach, describe, expect, it } from 'vitest';
import { materialSwatches } from '../../config/themes';
import { BUILT_IN_LOGO, WlService } from './wl-service';

// A loopback server that answers the two branding paths (plus sign-in, for the user set) from
// per-test handlers and records the query of each branding request.
interface Branding {
  /**
   * A handler left out makes its path answer 404, as if the server had no such branding.
   */
  login?: (query: URLSearchParams) => unknown;
  user?: (query: URLSearchParams) => unknown;
}

async function startServer(branding: Branding) {
  const queries: { path: string; query: URLSearchParams }[] = [];
  const secret = new TextEncoder().encode('wl-test-signing-key-0123456789abcdef');
  const now = Math.floor(Date.now() / 1000);
  // Both tokens are signed alike and differ only in scopes; they last 900 seconds from server
  // start, far longer than a test runs.
  const sign = (scopes: string[]) =>
    new SignJWT({
      sub: 'tenant@nivaro.test',
      scopes,
      userId: 'u1',
      tenantId: 't1',
      enabled: true,
      isPublic: false,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(secret);
  const server: Server = createServer((req, res) => {
    // The request carries only a path and query, so a dummy base is needed to parse it; the host
    // is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The body is not read, but it has to be drained, or 'end' would not fire and the request
    // would hang.
    req.resume();
    req.on('end', async () => {
      if (url.pathname === '/api/noauth/whiteLabel/loginWhiteLabelParams' && branding.login) {
        // Only branding requests are recorded, so sign-in and version requests do not shift the
        // positions that tests index.
        queries.push({ path: url.pathname, query: url.searchParams });
        return reply(200, branding.login(url.searchParams));
      }
      if (url.pathname === '/api/whiteLabel/whiteLabelParams' && branding.user) {
        queries.push({ path: url.pathname, query: url.searchParams });
        return reply(200, branding.user(url.searchParams));
      }
      if (url.pathname === '/api/auth/login') {
        return reply(200, {
          token: await sign(['TENANT_ADMIN']),
          refreshToken: await sign(['REFRESH_TOKEN']),
        });
      }
      if (url.pathname === '/api/system/info') return reply(200, { version: '3.6.2QE' });
      reply(404, { status: 404, message: 'Not found', errorCode: 32 });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, queries, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let cleanup: (() => Promise<void>) | undefined;
// Clearing the handle after closing keeps a later test without a server from closing this one
// again.
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

/**
 * The default storage is created anew for each call, so tests share stored images only when they
 * pass a storage themselves.
 */
async function setup(branding: Branding, storage = new MemoryStorage()) {
  const server = await startServer(branding);
  // Only the latest server is remembered. A test that calls setup twice must run the cleanup
  // itself in between, or the first server stays open.
  cleanup = server.close;
  const context = {
    ovClient: new OrvaneClient({ apiBaseUrl: server.url, storage }),
    storage,
    isAuthenticated: false,
  };
  // The service gets this very object, so a test can flip isAuthenticated later and the next
  // update sees it.
  const service = new WlService(context);
  let updates = 0;
  service.subscribe(() => (updates += 1));
  // The counter is returned as a function because a plain number would be copied now and stay at
  // 0.
  return { server, storage, context, service, updates: () => updates };
}

const svgLogo = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`;

describe('WlService', () => {
  it('starts from the built-in defaults before anything is loaded', async () => {
    const { service } = await setup({});
    // With no platform name or version loaded, the fixed ' v.' separator is all that is left.
    expect(service.platformNameAndVersion).toBe(' v.');
    expect(service.isCustomLogo).toBe(false);
    expect(service.wlParams.appTitle).toBe('Orvane QE');
    expect(service.wlParams.logoImageHeight).toBe(50);
    // The login page shows the logo at two thirds of its set height: 50 becomes 33.33 here, and
    // the 60 of a later test becomes 40.
    expect(service.loginLogoImage).toMatchObject({ kind: 'builtIn', height: 33.333333333333336 });
  });

  it('gives a server set without a logo the built-in logo and stores it with its checksum', async () => {
    const { service, storage, server, updates } = await setup({
      login: () => ({ appTitle: 'Nivaro', platformName: 'Nivaro Pond', showNameVersion: true }),
    });
    await service.updateWhiteLabeling();
    expect(server.queries[0]?.query.toString()).toBe('');
    expect(service.wlParams.appTitle).toBe('Nivaro');
    expect(service.wlParams.logoImageUrl).toBe(BUILT_IN_LOGO);
    expect(service.isCustomLogo).toBe(false);
    // The test server reports 3.6.2QE as its version, so 3.4.1QE shows that the login set does not
    // take its version from there.
    expect(service.platformNameAndVersion).toBe('Nivaro Pond v.3.4.1QE');
    // The answer carried no checksum, so this one was supplied on the device for the built-in
    // logo.
    expect(await storage.getItem('login_logo_image_checksum')).toBe(
      'ce227e602495446086a0672d3a2f1d899203dd4d',
    );
    expect(await storage.getItem('login_logo_image_url')).toBe(BUILT_IN_LOGO);
    expect(await storage.getItem('login_favicon_url')).toBe('orvane.ico');
    expect(updates()).toBe(1);
  });

  it('sends stored checksums on the next start and reuses the stored image', async () => {
    const storage = new MemoryStorage();
    const first = await setup(
      {
        login: () => ({
          logoImageUrl: svgLogo,
          logoImageChecksum: 'c1',
          logoImageHeight: 60,
          favicon: { url: 'data:image/png;base64,AA==', type: 'image/png' },
          faviconChecksum: 'f1',
        }),
      },
      storage,
    );
    await first.service.updateWhiteLabeling();
    expect(first.service.isCustomLogo).toBe(true);
    expect(first.service.loginLogoImage).toEqual({
      kind: 'vector',
      src: svgLogo,
      height: 40,
      semanticLabel: 'Orvane Logo',
    });
    // Closes the first server before the second setup replaces the handle; only the storage
    // carries over.
    await cleanup?.();

    // The server knows the device holds the current images and sends only their checksums.
    const second = await setup(
      { login: () => ({ logoImageChecksum: 'c1', faviconChecksum: 'f1' }) },
      storage,
    );
    await second.service.updateWhiteLabeling();
    expect(Object.fromEntries(second.server.queries[0]!.query)).toEqual({
      logoImageChecksum: 'c1',
      faviconChecksum: 'f1',
    });
    // The second answer held no image, so the logo and favicon, including its type, can only have
    // come from storage.
    expect(second.service.wlParams.logoImageUrl).toBe(svgLogo);
    expect(second.service.wlParams.favicon?.url).toBe('data:image/png;base64,AA==');
    expect(second.service.wlParams.favicon?.type).toBe('image/png');
    expect(second.service.loginLogoImage.kind).toBe('vector');
  });

  it('does not announce an unchanged set fetched again in the same mode', async () => {
    const { service, updates } = await setup({ login: () => ({ appTitle: 'Nivaro' }) });
    await service.updateWhiteLabeling();
    await service.updateWhiteLabeling();
    // Both calls fetch, but the second brings equal content in the same mode, so subscribers hear
    // of the first only.
    expect(updates()).toBe(1);
  });

  it('replaces palettes without a type by the defaults and builds the theme from the rest', async () => {
    const { service } = await setup({
      login: () => ({
        paletteSettings: { primaryPalette: { type: '' }, accentPalette: { type: 'amber' } },
      }),
    });
    await service.updateWhiteLabeling();
    // Palettes are judged one by one: the primary falls back to the default while amber stays as
    // the accent.
    expect(service.wlParams.paletteSettings?.primaryPalette?.type).toBe('ov-primary');
    expect(service.themeData.accentSwatch).toBe(materialSwatches.amber);
  });

  it('loads the user set after sign-in, with the server version, and back to login on sign-out', async () => {
    const t = await setup({
      login: () => ({ appTitle: 'Login title' }),
      user: () => ({ appTitle: 'User title', platformName: 'Orvane' }),
    });
    await t.service.updateWhiteLabeling();
    await t.context.ovClient.login(new LoginRequest('tenant@nivaro.test', 'x'));
    // The flag, not the client's sign-in, is what the test changes to select the user set, so
    // signing in comes first to have tokens ready.
    t.context.isAuthenticated = true;
    await t.service.updateWhiteLabeling();
    expect(t.service.userMode).toBe(true);
    expect(t.service.wlParams.appTitle).toBe('User title');
    // In user mode the version is the one from /api/system/info, unlike in the login set.
    expect(t.service.platformNameAndVersion).toBe('Orvane v.3.6.2QE');
    // The user set's logo checksum has its own key, apart from the login set's, so neither
    // overwrites the other.
    expect(await t.storage.getItem('user_logo_image_checksum')).toBeTruthy();

    t.context.isAuthenticated = false;
    await t.service.updateWhiteLabeling();
    expect(t.service.userMode).toBe(false);
    expect(t.service.wlParams.appTitle).toBe('Login title');
    // One announcement each for login, user and login again. The last set equals the first, yet it
    // counts because the mode changed.
    expect(t.updates()).toBe(3);
  });

  it('falls back to the built-in logo when the server logo is not a data URL', async () => {
    const errors: string[] = [];
    const t = await setup({
      login: () => ({ logoImageUrl: 'https://x/logo.png', logoImageChecksum: 'c9' }),
    });
    // A second service is built to add a log that collects messages. Spreading copies the context,
    // so later changes to the original's isAuthenticated would not reach it.
    const service = new WlService({ ...t.context, log: { error: (m: string) => errors.push(m) } });
    await service.updateWhiteLabeling();
    expect(service.loginLogoImage.kind).toBe('builtIn');
    // The rejected logo is reported exactly once, and the update still completes with the built-in
    // image.
    expect(errors).toHaveLength(1);
  });
});
