// One loading of a customer's ponds for the overview, with a live feed per aquatic probe. The
// overview tab owns one for its life; a load may also be started as soon as the signed-in user is
// known (before the main page's code has even arrived) and handed to the overview when it mounts.
import type { OrvaneClient } from 'orvane-client';
import { HolderFeed } from './holder-feed';
import { createDeviceHolder } from './device-holder';
import { rememberSamplingInterval } from './probe-intervals';
import { foldOverview, type LiveReadings } from './readings';
import { AQUATIC_KEYS, loadViveiros, type ViveiroRecord } from './viveiros-loader';
import { staleAfterMs } from './freshness';

export type OverviewFeed = HolderFeed<LiveReadings | undefined>;

export type LoadState =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  | {
      /** Some ponds are loaded: one place per asset, in asset order, empty while loading. */
      status: 'partial';
      ponds: readonly (ViveiroRecord | undefined)[];
      feeds: ReadonlyMap<string, OverviewFeed>;
      limits: ReadonlyMap<string, number>;
    }
  | {
      status: 'done';
      ponds: ViveiroRecord[];
      feeds: ReadonlyMap<string, OverviewFeed>;
      limits: ReadonlyMap<string, number>;
    };

/** The stale limit of each probe (by device id), from its sampling interval. */
function staleLimits(ponds: readonly ViveiroRecord[]): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const pond of ponds)
    for (const d of pond.devices)
      if (d.deviceType === 'aquatic') out.set(d.deviceId, staleAfterMs(d.samplingIntervalSec));
  return out;
}

const LOADING: LoadState = { status: 'loading' };

/**
 * Loads the ponds of `customerId` from the moment it is created and keeps one live feed per
 * aquatic probe until `dispose`. Its state follows the load: each pond is given as soon as it is
 * loaded, in its place among the assets.
 */
export class OverviewLoad {
  private _state: LoadState = LOADING;
  private readonly _listeners = new Set<() => void>();
  private readonly _feeds = new Map<string, OverviewFeed>();
  /** A probe listed twice gets a feed each time; every one is released with the load. */
  private readonly _all: OverviewFeed[] = [];
  private _disposed = false;

  constructor(
    readonly client: OrvaneClient,
    readonly customerId: string,
  ) {
    let partial: (ViveiroRecord | undefined)[] = [];
    const showPartial = () => {
      const known = partial.filter((p): p is ViveiroRecord => p !== undefined);
      this._set({
        status: 'partial',
        ponds: partial,
        feeds: new Map(this._feeds),
        limits: staleLimits(known),
      });
    };
    loadViveiros(
      {
        baseUrl: client.apiBaseUrl,
        // Without a renewed token the request goes out with the old one and fails as it is.
        accessToken: () => client.getValidJwtToken().catch(() => client.getJwtToken()),
      },
      customerId,
      {
        onAquaticDevice: (device) => {
          if (this._disposed) return;
          rememberSamplingInterval(device.deviceName ?? '', device.samplingIntervalSec);
          const holder = createDeviceHolder(device.deviceName ?? '', client, AQUATIC_KEYS);
          const feed = new HolderFeed<LiveReadings | undefined>(holder, undefined, foldOverview);
          this._all.push(feed);
          this._feeds.set(device.deviceId, feed);
        },
        onAssets: (count) => {
          partial = new Array<ViveiroRecord | undefined>(count).fill(undefined);
          showPartial();
        },
        onPond: (index, pond) => {
          partial = partial.map((p, i) => (i === index ? pond : p));
          showPartial();
        },
      },
    ).then(
      (ponds) =>
        this._set({ status: 'done', ponds, feeds: this._feeds, limits: staleLimits(ponds) }),
      (error: unknown) => this._set({ status: 'error', error }),
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly getState = (): LoadState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Unsubscribes every live feed; the load's later answers change nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const feed of this._all) feed.dispose();
  }

  private _set(state: LoadState): void {
    if (this._disposed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The identifier the platform puts where a user belongs to no customer. */
export const NULL_UUID = '13814000-1dd2-11b2-8080-808080808080';

/** The customer whose ponds the signed-in user's Home tab shows, if the user has one. */
export function ownCustomerId(client: OrvaneClient): string | undefined {
  const customerId = client.getAuthUser()?.customerId;
  return customerId && customerId !== NULL_UUID ? customerId : undefined;
}

let headStart: OverviewLoad | undefined;

/**
 * The overview's load started ahead of the screen: at sign-in the pond requests and the socket
 * need nothing but the session, so they run while the main page's code arrives and renders.
 */
export const overviewHeadStart = {
  /** A full session is known and the main tabs will open: start loading the user's own ponds. */
  start(client: OrvaneClient): void {
    overviewHeadStart.drop();
    const customerId = ownCustomerId(client);
    if (customerId) headStart = new OverviewLoad(client, customerId);
  },
  /** The session changed: a load that no screen took is given up. */
  drop(): void {
    headStart?.dispose();
    headStart = undefined;
  },
};

/** The load started ahead for exactly this client and customer, once; undefined otherwise. */
export function takeHeadStart(client: OrvaneClient, customerId: string): OverviewLoad | undefined {
  const load = headStart;
  if (!load || load.client !== client || load.customerId !== customerId) return undefined;
  headStart = undefined;
  return load;
}
