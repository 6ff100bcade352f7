/*
 * Drives the overview load through a real client against a simulator started once for the whole
 * file. Each test signs in with `signedIn`, which records the client so that it is logged out
 * afterwards, and waits for a load's end with `settled`. The head start lives at module level and
 * so outlasts a test unless it is dropped.
 */
import { LoginRequest, MemoryStorage, OrvaneClient } from 'orvane-client';
import { makeConfig } from 'orvane-simulator/src/config.js';
import { startSimulator, type RunningSimulator } from 'orvane-simulator/src/server.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  OverviewLoad,
  overviewHeadStart,
  ownCustomerId,
  takeHeadStart,
  type LoadState,
} from './overview-load';

let sim: RunningSimulator;

beforeAll(async () => {
  // Both ports are given as 0 and clients take the address from `sim.url`, so nothing here relies
  // on a fixed port.
  sim = await startSimulator(
    makeConfig({ port: 0, reportPort: 0, telemetryIntervalMs: 0, testMode: true }),
  );
});

afterAll(async () => {
  // `sim` is still undefined when the start failed; the optional call keeps that first error the
  // only one.
  await sim?.close();
});

const clients: OrvaneClient[] = [];

afterEach(async () => {
  // Dropped before the logouts, so an untaken load releases its feeds while its client still has a
  // session.
  overviewHeadStart.drop();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the clients over, so none is logged out again after
  // the next test.
  await Promise.all(clients.splice(0).map((c) => c.logout()));
});

async function signedIn(username: string, password: string): Promise<OrvaneClient> {
  const client = new OrvaneClient({
    apiBaseUrl: sim.url,
    storage: new MemoryStorage(),
    telemetry: { webSocket: WebSocket as never, logger: () => {} },
  });
  // Recorded before the login, so a client whose login fails is cleaned up too.
  clients.push(client);
  await client.login(new LoginRequest(username, password));
  return client;
}

function settled(load: OverviewLoad): Promise<LoadState> {
  return vi.waitFor(
    () => {
      const state = load.getState();
      // Throwing makes `waitFor` try again, so 'loading' and 'partial' are waited out; 'error' is
      // returned for the caller to judge.
      if (state.status !== 'done' && state.status !== 'error') throw new Error(state.status);
      return state;
    },
    { timeout: 5000 },
  );
}

describe('the overview load started at sign-in', () => {
  it("is handed once, to the overview of the user's own customer, with its live feeds running", async () => {
    const client = await signedIn('farmer@nivaro.test', 'farmer123');
    const customerId = ownCustomerId(client)!;
    overviewHeadStart.start(client);
    const other = await signedIn('farmer@nivaro.test', 'farmer123');
    // The same user on another client object is refused, since clients are compared by identity. A
    // refused take leaves the load in place, which is why the third call still gets it.
    expect(takeHeadStart(other, customerId)).toBeUndefined();
    expect(takeHeadStart(client, 'another-customer')).toBeUndefined();
    const load = takeHeadStart(client, customerId);
    expect(load).toBeDefined();
    expect(takeHeadStart(client, customerId)).toBeUndefined();
    const state = await settled(load!);
    if (state.status !== 'done') throw new Error(`load failed: ${String(state.status)}`);
    // The same ponds as a load of the screen's own.
    const own = new OverviewLoad(client, customerId);
    const ownState = await settled(own);
    own.dispose();
    expect(ownState).toMatchObject({ status: 'done', ponds: state.ponds });
    expect(state.ponds.length).toBeGreaterThan(0);
    // Every probe's feed has its first page from the socket.
    await vi.waitFor(
      () => {
        for (const feed of state.feeds.values())
          expect(feed.getSnapshot().updates).toBeGreaterThan(0);
      },
      { timeout: 5000 },
    );
    load!.dispose();
  });

  it('is given up when the session changes or another starts, and nothing starts without a customer', async () => {
    // The spy sits on the prototype and still calls through, so it counts real disposals of any
    // load. The first start finds nothing to drop, the second disposes the first load (1), and the
    // explicit drop disposes the second (2).
    const dispose = vi.spyOn(OverviewLoad.prototype, 'dispose');
    const client = await signedIn('farmer@nivaro.test', 'farmer123');
    const customerId = ownCustomerId(client)!;
    overviewHeadStart.start(client);
    overviewHeadStart.start(client);
    expect(dispose).toHaveBeenCalledTimes(1);
    overviewHeadStart.drop();
    expect(dispose).toHaveBeenCalledTimes(2);
    expect(takeHeadStart(client, customerId)).toBeUndefined();

    // A tenant administrator belongs to no customer: the Home tab has no ponds of its own.
    const tenant = await signedIn('tenant@nivaro.test', 'tenant123');
    expect(ownCustomerId(tenant)).toBeUndefined();
    const before = await fetch(`${sim.url}/__sim/requests?pathPrefix=/api/customer/`).then((r) =>
      r.json(),
    );
    overviewHeadStart.start(tenant);
    // Gives a request wrongly sent by `start` time to reach the simulator's log before it is read
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const after = await fetch(`${sim.url}/__sim/requests?pathPrefix=/api/customer/`).then((r) =>
      r.json(),
    );
    expect(after).toEqual(before);
  });

  it('tells nobody of its answers once disposed', async () => {
    const client = await signedIn('farmer@nivaro.test', 'farmer123');
    const load = new OverviewLoad(client, ownCustomerId(client)!);
    const heard = vi.fn();
    load.subscribe(heard);
    load.dispose();
    // The load is disposed in the same turn that created it, so its answers can only come later;
    // the state must then stay at 'loading'.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard).not.toHaveBeenCalled();
    expect(load.getState()).toEqual({ status: 'loading' });
  });
});
