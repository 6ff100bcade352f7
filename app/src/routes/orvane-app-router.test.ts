/*
 * Runs the real router, context and client against simulator servers started once for the whole
 * file. `setup` builds a fresh application around a storage, `signedIn` takes it through the login
 * page to "/home", and the tests then read the navigator's stack, the context and the storage.
 * Routing follows session changes asynchronously, so a test waits with `settled` before it goes
 * on. The simulators are shared: accounts, expired tokens and telemetry changed by one test are
 * still there for the next.
 */
import {
  type JsonObject,
  AlarmQuery,
  LoginRequest,
  MemoryStorage,
  PageLink,
  TimePageLink,
} from 'orvane-client';
import { DeviceProfileCache } from '../utils/services/device-profile-cache';
import { keptReadings } from '../utils/services/kept-readings';
import { EntityQueryApi } from '../utils/services/entity-query-api';
import { makeConfig } from 'orvane-simulator/src/config.js';
import { startSimulator, type RunningSimulator } from 'orvane-simulator/src/server.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../utils/transition/navigator';
import { OrvaneAppRouter } from './orvane-app-router';
import { WlService } from '../utils/services/wl-service';
import {
  SESSION_LOST_MESSAGE,
  type OrvaneAppStateApi,
  type OvContextDeps,
} from '../core/context/ov-context';
import { OvPageState } from '../core/context/ov-page-state';
import { FirebaseApi, type TopicStore } from '../core/services/firebase-api';
import { NotificationService } from '../core/services/notification-service';
import { NativeLocalNotifications } from '../platform/native/local-notifications';
import {
  FirebaseMessagingDouble,
  LocalNotificationsDouble,
} from '../platform/native/plugin-doubles';
import { NativePushMessaging } from '../platform/native/push';
import { hashPassword } from 'orvane-simulator/src/auth/passwords.js';
import { startLoopbackServer } from '../test-support/loopback-server';

// The application context's session routing against the simulator, with the main layer's
// navigator running headless: a stand-in for `OvPage` makes each route that enters a mounted page.

let sim: RunningSimulator;
/**
 * Reports server version 3.4.1, which the context refuses; used where a start-up must fail
 * although the server answers.
 */
let oldSim: RunningSimulator;

// Port 0 lets the system pick a free port, so the tests take the address from `url`.
beforeAll(async () => {
  const base = { port: 0, reportPort: 0, telemetryIntervalMs: 0, testMode: true };
  [sim, oldSim] = await Promise.all([
    startSimulator(makeConfig(base)),
    startSimulator(makeConfig({ ...base, serverVersion: '3.4.1' })),
  ]);
});

// The optional calls matter when `beforeAll` failed before assigning the simulators: the clean-up
// then does not add an error of its own.
afterAll(async () => {
  await Promise.all([sim?.close(), oldSim?.close()]);
});

/**
 * Signs in with a plain request, outside any client, so that a test can fill a storage with a
 * session before the application that restores it exists.
 */
async function tokensFrom(url: string, username: string, password: string) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return (await res.json()) as { token: string; refreshToken: string };
}

/**
 * Builds an application that is started but not initialised: the caller still has to run
 * `ctx.init()`. Passing a storage that already holds tokens makes that call restore a session; the
 * default one is empty.
 */
function setup({ apiBaseUrl = sim.url, storage = new MemoryStorage() } = {}) {
  // Push over the native adapters, whose plugins are stood in for (they need a phone).
  const firebase = new FirebaseMessagingDouble('granted');
  const local = new LocalNotificationsDouble('granted');
  // Copies on reading and writing, so that a caller changing its own array afterwards does not
  // change what is stored.
  const topicStore: TopicStore & { topics: string[] } = {
    topics: [],
    read: async () => [...topicStore.topics],
    write: async (topics) => void (topicStore.topics = [...topics]),
  };
  // Keeps the error messages alone; debug and info output is dropped.
  const errors: string[] = [];
  const deps: OvContextDeps = {
    log: { debug() {}, info() {}, error: (m) => void errors.push(m) },
    apiBaseUrl,
    createStorage: () => storage,
    readDevice: async () => ({
      platformType: 'WEB',
      packageName: 'web.app',
      isPhysicalDevice: false,
    }),
    deepLinks: { getInitialLink: async () => undefined, listen: () => () => {} },
    createWlService: (context) => new WlService(context),
    // Runs the function in the same thread but in a later task, so the caller gets its answer
    // asynchronously.
    computeCallback: (fn, message) =>
      new Promise((resolve) => setTimeout(() => resolve(fn(message)), 0)),
  };
  const appRouter = new OrvaneAppRouter(deps);
  const ctx = appRouter.ovContext;
  const navigator = appRouter.navigator;
  // One page state per route entry, keyed by the entry object, so two visits to the same path have
  // separate states.
  const pages = new Map<RouteEntry, OvPageState>();
  // Each change first retires the pages whose entry is no longer drawn, then makes pages for new
  // entries. Removal goes by the drawn views and not by `entries`, so a page lives as long as its
  // view does.
  navigator.subscribe(() => {
    const drawn = new Set(navigator.getSnapshot().map((v) => v.entry));
    for (const [entry, page] of pages) {
      if (!drawn.has(entry)) {
        ctx.unsubscribeRouteObserver(page);
        pages.delete(entry);
      }
    }
    for (const entry of navigator.entries) {
      // An entry keeps its first page state through later changes; what a test sets on it, such as
      // `tabHost`, would otherwise be lost.
      if (pages.has(entry)) continue;
      const page = new OvPageState(ctx, entry);
      pages.set(entry, page);
      ctx.subscribeRouteObserver(page);
    }
  });
  const firebaseApi = new FirebaseApi(
    new NativePushMessaging(firebase),
    ctx,
    new NotificationService(new NativeLocalNotifications(local)),
    topicStore,
  );
  // Connected before `init` can bring in a session, so that the first sign-in already finds the
  // topic service.
  ctx.pushTopics = firebaseApi;
  // Resolves once the listener for tapped notifications is attached. A test awaits it before it
  // taps or sends a push, which could otherwise arrive with nobody listening.
  const pushStarted = firebaseApi
    .initNotifications()
    .then(() =>
      vi.waitFor(() => expect(firebase.listeners.count('notificationActionPerformed')).toBe(1)),
    );
  appRouter.start();
  const names = () => navigator.entries.map((e) => e.name);
  // Compares the whole stack in order, not just the top page, and retries for up to five seconds.
  const settled = (expected: string[]) =>
    vi.waitFor(() => expect(names()).toEqual(expected), { timeout: 5000 });
  return { ctx, navigator, names, settled, errors, storage, firebase, local, pushStarted };
}

/**
 * Waits for the login page before signing in, so that the start-up's own routing is over and
 * cannot mix with the routing of the new session. It fits only users whose first route is "/home".
 */
async function signedIn(username: string, password: string, t = setup()) {
  await t.ctx.init();
  await t.settled(['/login']);
  await t.ctx.ovClient.login(new LoginRequest(username, password));
  await t.settled(['/home']);
  return t;
}

describe('session routing', () => {
  it('a first start with empty storage opens the login page alone, fading in for 750 ms', async () => {
    const t = setup();
    await t.ctx.init();
    await t.settled(['/login']);
    expect(t.navigator.top).toMatchObject({ kind: 'fade', duration: 750 });
    expect(t.ctx.isAuthenticated).toBe(false);
    // The same entry object, not merely the same path: the context follows the page that was made
    // for the top route.
    expect(t.ctx.currentPage?.route).toBe(t.navigator.top);
  });

  // Were the three asked one after another, the first would wait for an answer that needs the
  // other two, and `asked` would stop at 1.
  it('asks for the white labeling, OAuth2 clients and sign-up settings of the login page side by side', async () => {
    // A proxy in front of the simulator answers none of the three before all three are asked.
    const signedOut = /oauth2Clients|signUpSelfRegistrationParams|loginWhiteLabelParams/;
    let asked = 0;
    let answerAll!: () => void;
    const allAsked = new Promise<void>((resolve) => (answerAll = resolve));
    const proxy = await startLoopbackServer(async (req) => {
      if (signedOut.test(req.url)) {
        // The third request releases all that are held, itself included, since the count is raised
        // before the wait.
        if (++asked === 3) answerAll();
        await allAsked;
      }
      // `host` names the proxy and is left to `fetch` to set for the simulator. Headers with
      // several values are arrays, which the filter also leaves out.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          (e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'host',
        ),
      );
      // An empty body is passed as undefined because `fetch` throws on a GET request that has a
      // body.
      const answer = await fetch(sim.url + req.url, {
        method: req.method,
        headers,
        body: req.body.length > 0 ? new Uint8Array(req.body) : undefined,
      });
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type') ?? undefined,
        body: Buffer.from(await answer.arrayBuffer()),
      };
    });
    try {
      const t = setup({ apiBaseUrl: proxy.url });
      await t.ctx.init();
      await t.settled(['/login']);
      expect(asked).toBe(3);
    } finally {
      // Frees requests still held when an expectation failed, so that closing the proxy need not
      // wait for them. Resolving the promise a second time does nothing.
      answerAll();
      await proxy.close();
    }
  });

  it('signing in loads the user and replaces the login page with the main page', async () => {
    const t = await signedIn('tenant@nivaro.test', 'tenant123');
    expect(t.ctx.isAuthenticated).toBe(true);
    expect(t.ctx.currentUser?.email).toBe('tenant@nivaro.test');
    expect(t.ctx.allowedPermissions).toBeDefined();
    expect(t.navigator.top).toMatchObject({ kind: 'fade', duration: 750 });
  });

  it('signing out returns to the login page with every earlier page removed', async () => {
    const t = await signedIn('farmer@nivaro.test', 'farmer123');
    void t.ctx.navigateTo('/profile');
    await t.settled(['/home', '/profile']);
    await t.ctx.logout();
    await t.settled(['/login']);
    expect(t.ctx.currentUser).toBeUndefined();
    // Signing out clears the stored token too; a restart would otherwise bring the session back.
    expect(await t.storage.getItem('jwt_token')).toBeNull();
  });

  it('signing out while the Home tab still loads reports the end once and opens one login page', async () => {
    const t = await signedIn('farmer@nivaro.test', 'farmer123');
    const client = t.ctx.ovClient;
    // Collects entry keys on every change. A login page that was opened and at once replaced by
    // another would not show in the final stack, but would make this set hold two keys.
    const loginPages = new Set<number>();
    t.navigator.subscribe(() => {
      for (const entry of t.navigator.entries)
        if (entry.name === '/login') loginPages.add(entry.key);
    });
    // Set after the sign-in, so that its own session change is not counted.
    const sessionChanges = vi.spyOn(t.ctx, 'onUserLoaded');
    const reported = vi.spyOn(t.ctx, 'onError');
    // What the pond overview has under way: a request through the client, and the token read
    // before each of its own requests; the next of those comes after the sign-out.
    const running = [client.getUserService().getUser(), client.getValidJwtToken()];
    // Two sign-outs at the same time must still give one session change.
    await Promise.all([t.ctx.logout(), t.ctx.logout()]);
    // Requests overtaken by the sign-out may reject; what counts here is that none of them reaches
    // `onError`.
    await Promise.allSettled([...running, client.getValidJwtToken()]);
    // Lets a late second session change begin before the calls are gathered; the next line then
    // waits for the work of each call to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.all(sessionChanges.mock.results.map((r) => r.value));
    await t.settled(['/login']);
    expect(sessionChanges).toHaveBeenCalledTimes(1);
    expect(loginPages.size).toBe(1);
    expect(reported).not.toHaveBeenCalled();
  });

  it('forgets the device profiles it looked up when another user signs in', async () => {
    const t = await signedIn('tenant@nivaro.test', 'tenant123');
    const client = t.ctx.ovClient;
    // Fills the cache as the tenant; the farmer's lookup below must not be answered from it.
    await DeviceProfileCache.getDeviceProfileInfos(client, PageLink.first());
    await t.ctx.logout();
    await t.settled(['/login']);
    await client.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
    await t.settled(['/home']);
    const devices = await client
      .getEntityQueryService()
      .findEntityDataByQuery(EntityQueryApi.createDefaultDeviceQuery(undefined, 'aquatic'));
    const deviceId = devices.data[0]!.entityId.id;
    // The simulator's own request log shows that this device has not been asked for yet, so the
    // single request found afterwards must come from the lookup in between.
    const before = await fetch(`${sim.url}/__sim/requests?path=/api/device/${deviceId}`);
    expect(await before.json()).toEqual([]);
    await DeviceProfileCache.getDeviceProfileInfo(client, 'aquatic', deviceId);
    const after = await fetch(`${sim.url}/__sim/requests?path=/api/device/${deviceId}`);
    expect(await after.json()).toHaveLength(1);
  });
});

describe('the head start of the first tab', () => {
  /** Signs the farmer in with `additionalInfo` on the user record; what the head start saw. */
  async function signIn(additionalInfo: JsonObject | undefined) {
    const t = setup();
    const calls: string[] = [];
    t.ctx.sessionHeadStart = {
      start: (client) => {
        expect(client).toBe(t.ctx.ovClient);
        // Started before the main page is routed, with the user's record in hand.
        calls.push(`start ${t.names().join(',')} ${t.ctx.currentUser?.email}`);
      },
      drop: () => void calls.push('drop'),
    };
    await t.ctx.init();
    await t.settled(['/login']);
    // Empties the array in place, because the callbacks above hold this very array. What the
    // signed-out start recorded is not part of the test.
    calls.length = 0;
    const users = t.ctx.ovClient.getUserService();
    // Taken before the spy replaces the method and bound to its service, so that the mock can
    // still ask the server.
    const getUser = users.getUser.bind(users);
    vi.spyOn(users, 'getUser').mockImplementation(async (...args) => {
      const user = await getUser(...args);
      // Laid over the server's own fields, so a test changes just the keys it names.
      if (additionalInfo) user.additionalInfo = { ...user.additionalInfo, ...additionalInfo };
      return user;
    });
    await t.ctx.ovClient.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
    return { t, calls };
  }

  it.each([
    ['no default dashboard', undefined, ['/home'], true],
    ['a default dashboard over the tabs', { defaultDashboardId: 'd1' }, ['/home'], true],
    [
      'a default dashboard shown full screen',
      { defaultDashboardId: 'd1', defaultDashboardFullscreen: true },
      ['/fullscreenDashboard/d1'],
      false,
    ],
  ])('with %s: started only when the tabs open', async (_, info, route, started) => {
    const { t, calls } = await signIn(info);
    await t.settled(route);
    // The start is recorded with the stack of that moment, "/login", which proves that it precedes
    // the routing to "/home". With the full-screen dashboard the sign-in still drops the old head
    // start but begins no new one.
    expect(calls).toEqual(started ? ['drop', 'start /login farmer@nivaro.test'] : ['drop']);
  });

  it('is dropped when the session ends, and nothing is started for nobody', async () => {
    const { t, calls } = await signIn(undefined);
    await t.settled(['/home']);
    await t.ctx.logout();
    await t.settled(['/login']);
    // The first two calls belong to the sign-in and the last to the sign-out, which drops without
    // starting again.
    expect(calls).toEqual(['drop', 'start /login farmer@nivaro.test', 'drop']);
  });
});

describe('navigateTo', () => {
  it('switches tabs instead of pushing when the page in front has the path as a tab', async () => {
    const t = await signedIn('tenant@nivaro.test', 'tenant123');
    const switched: string[] = [];
    // Makes the page in front claim "/more" as a tab. The path then goes to `navigateToPath` and
    // the stack stays as it was.
    t.ctx.currentPage!.tabHost = {
      canNavigate: (p) => p === '/more',
      navigateToPath: (p) => switched.push(p),
    };
    await t.ctx.navigateTo('/more');
    expect(switched).toEqual(['/more']);
    expect(t.names()).toEqual(['/home']);
  });

  it.each([
    { user: 'tenant@nivaro.test', password: 'tenant123', expected: ['/alarms'] },
    {
      user: 'sysadmin@nivaro.test',
      password: 'sysadmin',
      expected: ['/home', '/profile', '/alarms'],
    },
  ])(
    'for $user "/alarms" from a pushed page gives the stack $expected',
    async ({ user, password, expected }) => {
      const t = await signedIn(user, password);
      void t.ctx.navigateTo('/profile');
      await t.settled(['/home', '/profile']);
      // The same call ends in two ways. For the tenant the alarms are a main tab, so the stack of
      // two is replaced by "/alarms" alone; for the system administrator the page is pushed as a
      // third entry.
      void t.ctx.navigateTo('/alarms');
      await t.settled(expected);
    },
  );

  it('from the dashboard layer brings the main layer forward at once and returns there on back', async () => {
    const t = await signedIn('farmer@nivaro.test', 'farmer123');
    const calls: string[] = [];
    let dashboardOpen = true;
    // Each layer change records its name, flips `dashboardOpen` and answers true, so the context
    // sees the result of its own calls as it would with real layers.
    const layers: OrvaneAppStateApi = {
      isDashboardOpen: () => dashboardOpen,
      openMain: async () => (calls.push('openMain'), (dashboardOpen = false), true),
      closeMain: async () => (calls.push('closeMain'), (dashboardOpen = true), true),
      navigateToDashboard: async () => void calls.push('navigateToDashboard'),
      dashboardGoBack: async () => (calls.push('dashboardGoBack'), true),
    };
    t.ctx.mainAppState = layers;
    void t.ctx.navigateTo('/profile');
    await t.settled(['/home', '/profile']);
    expect(calls).toEqual(['openMain']);
    // No transition on the new page: it is already in place when the main layer comes forward.
    expect(t.navigator.top).toMatchObject({ kind: 'none', duration: 0 });
    expect(t.ctx.currentPage?.reopenDashboardOnPop).toBe(true);
    // The pushed page is marked to reopen the dashboard, so going back from it also closes the
    // main layer, seen as "closeMain" in the calls.
    expect(await t.ctx.willPop()).toBe(true);
    expect(calls).toEqual(['openMain', 'closeMain']);
  });
});

describe('a start-up that fails', () => {
  /** An access token that expired an hour ago; the client checks expiry itself. */
  function expiredToken(): string {
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // `exp` counts seconds while `Date.now()` gives milliseconds, hence the division; 3600 seconds
    // back is one hour ago.
    const exp = Math.floor(Date.now() / 1000) - 3600;
    return `${part({ alg: 'HS256' })}.${part({ sub: 'x', scopes: ['CUSTOMER_USER'], tenantId: 't', exp })}.sig`;
  }

  // A refresh that cannot reach the server keeps the stored session for the next try.
  it.each([
    { stored: 'a valid session', expiredAccess: false },
    { stored: 'an expired access token', expiredAccess: true },
  ])(
    'with $stored and no server offers one "Connection error" dialog; Cancel opens the login page and keeps the session stored',
    async ({ expiredAccess }) => {
      const logged = ['Failed to init ovContext: '];
      const stored = await tokensFrom(sim.url, 'farmer@nivaro.test', 'farmer123');
      const storage = new MemoryStorage();
      // Only the access token differs between the two cases. The refresh token is valid in both,
      // so the expired case fails on the connection and not on a refused renewal.
      await storage.setItem('jwt_token', expiredAccess ? expiredToken() : stored.token);
      await storage.setItem('refresh_token', stored.refreshToken);
      // An address where no server is expected to listen; the tokens come from the simulator, but
      // this application cannot reach it.
      const t = setup({ apiBaseUrl: 'http://127.0.0.1:9', storage });
      // init waits for the dialog's answer.
      const started = t.ctx.init();
      await vi.waitFor(() => {
        for (const prefix of logged) expect(t.errors.some((e) => e.startsWith(prefix))).toBe(true);
      });
      expect(t.ctx.dialogHost.dialogs.value).toHaveLength(1);
      const dialog = t.ctx.dialogHost.top!;
      expect(dialog.options).toEqual({
        title: 'Connection error',
        message: 'Failed to connect to server',
        cancel: 'Cancel',
        ok: 'Retry',
      });
      // `false` is the answer of the Cancel button, and it lets the waiting `init` finish.
      dialog.close(false);
      await started;
      await t.settled(['/login']);
      // Being unreachable is no refusal: the login page opens, yet a later start can still use
      // this token.
      expect(await storage.getItem('refresh_token')).toBe(stored.refreshToken);
    },
  );

  it('with a valid session, no server and readings kept for the user, opens the main tabs without a dialog', async () => {
    const stored = await tokensFrom(sim.url, 'farmer@nivaro.test', 'farmer123');
    const storage = new MemoryStorage();
    await storage.setItem('jwt_token', stored.token);
    await storage.setItem('refresh_token', stored.refreshToken);
    // The second part of the token is its payload, JSON in base64url. The readings have to be
    // saved under the user id found there, since that is the session they are looked up for.
    const userId = JSON.parse(Buffer.from(stored.token.split('.')[1]!, 'base64url').toString())
      .userId as string;
    const local = new Map<string, string>();
    // An in-memory `localStorage` over a map. `length` is a getter so that it follows the map, and
    // missing keys give null as in the browser, which matters to code that walks the keys by
    // index.
    vi.stubGlobal('localStorage', {
      get length() {
        return local.size;
      },
      key: (i: number) => [...local.keys()][i] ?? null,
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => void local.set(k, v),
      removeItem: (k: string) => void local.delete(k),
    });
    try {
      keptReadings.save(userId, { v: 1, ponds: [] });
      const t = setup({ apiBaseUrl: 'http://127.0.0.1:9', storage });
      await t.ctx.init();
      await t.settled(['/home']);
      expect(t.ctx.isAuthenticated).toBe(true);
      expect(t.ctx.dialogHost.dialogs.value).toHaveLength(0);
      // Someone else's kept readings do not open the tabs for this session.
      keptReadings.clearAll();
      // Same tokens and same dead address, but the readings belong to another id, so the
      // connection dialog has to come back.
      keptReadings.save('another-user', { v: 1, ponds: [] });
      const other = setup({ apiBaseUrl: 'http://127.0.0.1:9', storage });
      void other.ctx.init();
      await vi.waitFor(() => expect(other.ctx.dialogHost.dialogs.value).toHaveLength(1));
      // Answers the dialog so that the second `init` is not left waiting.
      other.ctx.dialogHost.top!.close(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced global to later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('for another reason opens the login page and shows the reason', async () => {
    const stored = await tokensFrom(oldSim.url, 'farmer@nivaro.test', 'farmer123');
    const storage = new MemoryStorage();
    await storage.setItem('jwt_token', stored.token);
    await storage.setItem('refresh_token', stored.refreshToken);
    // This server can be reached but has the refused version, so the reason appears as a
    // notification and no retry dialog is offered.
    const t = setup({ apiBaseUrl: oldSim.url, storage });
    await t.ctx.init();
    await t.settled(['/login']);
    expect(t.ctx.notificationHost.current.value).toMatchObject({
      type: 'error',
      message: 'Unsupported Orvane platform version: 3.4.1',
    });
    expect(t.ctx.dialogHost.dialogs.value).toHaveLength(0);
  });
});

describe('a session the server ends', () => {
  it('opens the login page with the reason once the server refuses to renew the tokens, and only then', async () => {
    const t = await signedIn('farmer@nivaro.test', 'farmer123');
    void t.ctx.navigateTo('/profile');
    await t.settled(['/home', '/profile']);
    // Both kinds must expire: with a usable refresh token the client could renew the session and
    // the login page would not open.
    sim.ctx.tokens.expireIssued(['ACCESS', 'REFRESH']);
    // The request just triggers the failed renewal. Its rejection is expected and swallowed, as
    // the test looks at the route and the message.
    await t.ctx.ovClient
      .getUserService()
      .getUser()
      .catch(() => undefined);
    await t.settled(['/login']);
    await vi.waitFor(() =>
      expect(t.ctx.notificationHost.current.value).toMatchObject({
        type: 'error',
        message: SESSION_LOST_MESSAGE,
      }),
    );
    expect(await t.storage.getItem('refresh_token')).toBeNull();

    // Signed in again, a plain sign-out is no lost session.
    await t.ctx.ovClient.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
    await t.settled(['/home']);
    await t.ctx.logout();
    await t.settled(['/login']);
    // Holds as well when no notification is shown, where the optional access gives undefined.
    expect(t.ctx.notificationHost.current.value?.message).not.toBe(SESSION_LOST_MESSAGE);
  });
});

describe('push notifications in the session', () => {
  /** Gives the seeded user of the second customer a password, so that it can sign in. */
  async function otherCustomerUser() {
    // Reads and writes the simulator's store directly. The user is looked up by e-mail and must
    // exist in the seed; the new password stays valid for the rest of the file.
    const user = [...sim.ctx.store.users.values()].find((u) => u.email === 'gestor@rioclaro.test')!;
    sim.ctx.store.credentials.get(user.id.id)!.passwordHash = await hashPassword('rio-claro-1');
    return { email: user.email, password: 'rio-claro-1', customerId: user.customerId.id };
  }

  // A copy as an array, so that the set of topics can be compared with a plain list.
  const topicsOf = (t: ReturnType<typeof setup>) => [...t.firebase.topics];

  it('keep the device on the topic of the signed-in customer only', async () => {
    const rio = await otherCustomerUser();
    const t = await signedIn('farmer@nivaro.test', 'farmer123');
    const farm = t.ctx.ovClient.getAuthUser()!.customerId!;
    await vi.waitFor(() => expect(topicsOf(t)).toEqual([farm]));
    await t.ctx.logout();
    await t.settled(['/login']);
    await vi.waitFor(() => expect(topicsOf(t)).toEqual([]));
    await t.ctx.ovClient.login(new LoginRequest(rio.email, rio.password));
    await t.settled(['/home']);
    await vi.waitFor(() => expect(topicsOf(t)).toEqual([rio.customerId]));
    await t.ctx.logout();
    await t.ctx.ovClient.login(new LoginRequest('tenant@nivaro.test', 'tenant123'));
    await t.settled(['/home']);
    // After the tenant user signs in the device is on no topic, so the earlier customer's
    // notifications do not follow it into this session.
    await vi.waitFor(() => expect(topicsOf(t)).toEqual([]));
    // The full list of subscriptions, not just the final state: one for each customer in order of
    // sign-in, none repeated and none for the tenant user.
    expect(t.firebase.calls.filter(([m]) => m === 'subscribeToTopic')).toEqual([
      ['subscribeToTopic', farm],
      ['subscribeToTopic', rio.customerId],
    ]);
  });

  it('open the alarms tab for a notification tapped while signed out, at the next session that has it', async () => {
    const t = setup();
    await t.ctx.init();
    await t.settled(['/login']);
    await t.pushStarted;
    // Nobody is signed in, so the path to open has to be kept until a session can use it.
    t.firebase.tap({ title: 'Alarme: Oxigênio dissolvido baixo' });
    await t.ctx.ovClient.login(new LoginRequest('sysadmin@nivaro.test', 'sysadmin'));
    // A system administrator has no alarms tab: the tap waits.
    await t.settled(['/home']);
    await t.ctx.logout();
    await t.settled(['/login']);
    await t.ctx.ovClient.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
    await t.settled(['/alarms']);
    // The kept path is used up by the first session that has the tab; the sign-in after the next
    // sign-out therefore opens "/home".
    expect(t.ctx.pendingNotificationPath).toBeUndefined();
    await t.ctx.logout();
    await t.ctx.ovClient.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
    await t.settled(['/home']);
  });

  it('refresh the badge count when a push arrives, and forget it at sign-out', async () => {
    const t = await signedIn('farmer@nivaro.test', 'farmer123');
    // Asks the server for its own count of active, unacknowledged alarms. `totalElements` covers
    // all pages, not just the first one fetched.
    const unack = async () => {
      const page = await t.ctx.ovClient
        .getAlarmService()
        .getAllAlarms(new AlarmQuery(TimePageLink.first(), undefined, ['ACTIVE_UNACK']));
      return page.totalElements;
    };
    const before = await unack();
    // Waits until the badge agrees with the server, so that the later `before + 1` is measured
    // from a settled count.
    await vi.waitFor(() => expect(t.ctx.unackAlarmCounter.count.value).toBe(before));
    // The pH of 4.1 raises one more alarm on the server. The badge is expected to follow once the
    // push below arrives.
    const res = await fetch(
      `${sim.url}/__sim/telemetry/${encodeURIComponent('Sonda Viveiro 05')}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ph: 4.1 }),
      },
    );
    expect(res.ok).toBe(true);
    await vi.waitFor(() => expect(t.firebase.topics.size).toBe(1));
    await t.pushStarted;
    t.firebase.receive({ title: 'Alarme: pH baixo', body: 'Viveiro 05' });
    await vi.waitFor(() => expect(t.ctx.unackAlarmCounter.count.value).toBe(before + 1));
    expect(t.ctx.pushMessageNotifier.value).toBe(1);
    await t.ctx.logout();
    await t.settled(['/login']);
    // Null and not 0: signed out, the count is unknown, which differs from having no open alarms.
    expect(t.ctx.unackAlarmCounter.count.value).toBeNull();
    await fetch(`${sim.url}/__sim/telemetry`, { method: 'DELETE' });
  });
});
