import { useEffect, useState, type ReactNode } from 'react';
import type { OrvaneClient } from 'orvane-client';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { PondFrame } from '../components/PondScreen';
import { ViveiroCard } from '../components/ViveiroCard';
import { createDeviceHolder } from '../utils/device-holder';
import { HolderFeed, useFeed } from '../utils/holder-feed';
import { staleAfterMs } from '../utils/freshness';
import { useNow } from '../utils/now';
import { rememberSamplingInterval } from '../utils/probe-intervals';
import { NO_DATA_READINGS, foldOverview, type LiveReadings } from '../utils/readings';
import {
  AQUATIC_KEYS,
  loadViveiros,
  monitoringPath,
  pondRoles,
  type ViveiroRecord,
} from '../utils/viveiros-loader';

type OverviewFeed = HolderFeed<LiveReadings | undefined>;

type LoadState =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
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

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Loads the customer's ponds once and keeps one live feed per aquatic probe for the tab's life. */
function usePonds(client: OrvaneClient, customerId: string): LoadState {
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  useEffect(() => {
    let disposed = false;
    const feeds = new Map<string, OverviewFeed>();
    // A probe listed twice gets a feed each time; every one is released with the tab.
    const all: OverviewFeed[] = [];
    loadViveiros(
      {
        baseUrl: client.apiBaseUrl,
        // Without a renewed token the request goes out with the old one and fails as it is.
        accessToken: () => client.getValidJwtToken().catch(() => client.getJwtToken()),
      },
      customerId,
      (device) => {
        if (disposed) return;
        rememberSamplingInterval(device.deviceName ?? '', device.samplingIntervalSec);
        const holder = createDeviceHolder(device.deviceName ?? '', client, AQUATIC_KEYS);
        const feed = new HolderFeed<LiveReadings | undefined>(holder, undefined, foldOverview);
        all.push(feed);
        feeds.set(device.deviceId, feed);
      },
    ).then(
      (ponds) => {
        if (!disposed) setState({ status: 'done', ponds, feeds, limits: staleLimits(ponds) });
      },
      (error: unknown) => {
        if (!disposed) setState({ status: 'error', error });
      },
    );
    return () => {
      disposed = true;
      for (const feed of all) feed.dispose();
    };
  }, [client, customerId]);
  return state;
}

function ViveiroCell({
  pond,
  feed,
  staleAfterMs,
  onOpen,
}: {
  pond: ViveiroRecord;
  feed: OverviewFeed | undefined;
  staleAfterMs: number;
  onOpen: () => void;
}) {
  const snapshot = useFeed(feed);
  const now = useNow();
  let live: LiveReadings | undefined;
  let message: string | undefined;
  if (!feed)
    live = { readings: NO_DATA_READINGS, stamps: {} }; // a pond without a probe has nothing to wait for
  else if (snapshot && snapshot.updates > 0) live = snapshot.state;
  else if (snapshot?.endedEmpty) message = 'No data available';
  return (
    <div className="nv-cell">
      <ViveiroCard
        isFishPond={pond.isFishPond}
        viveiroName={pond.viveiroName}
        readings={live?.readings}
        freshness={live && { stamps: live.stamps, now, staleAfterMs }}
        message={message}
        onTap={onOpen}
      />
    </div>
  );
}

export interface NivaroMainScreenProps {
  /** Whose ponds: the signed-in user's customer unless another one is chosen. */
  customerId: string;
  /** A control at the start of the bar (a tenant administrator's way back to the customers). */
  leading?: ReactNode;
  /** Buttons of the bar before the brand mark. */
  actions?: ReactNode;
}

/** The Home tab: one live card per pond of a customer. */
export function NivaroMainScreen({ customerId, leading, actions }: NivaroMainScreenProps) {
  const { ovClient, navigateTo } = useOvContext();
  const state = usePonds(ovClient, customerId);
  return (
    <PondFrame title="MONITORAMENTO" testId="nivaro-main" leading={leading} actions={actions}>
      {state.status === 'loading' && (
        <div className="nv-center" style={{ minHeight: '60vh' }}>
          <OvProgressIndicator size={50} />
        </div>
      )}
      {state.status === 'error' && (
        <div className="nv-center" data-testid="viveiros-error">
          {'Error: ' + errorText(state.error)}
        </div>
      )}
      {state.status === 'done' && (
        <>
          <div className="nv-grid" data-testid="viveiros-grid">
            {state.ponds.map((pond) => (
              <ViveiroCell
                key={pond.viveiroId}
                pond={pond}
                feed={state.feeds.get(pondRoles(pond).aquaticDeviceId)}
                staleAfterMs={
                  state.limits.get(pondRoles(pond).aquaticDeviceId) ?? staleAfterMs(undefined)
                }
                onOpen={() => void navigateTo(monitoringPath(pond))}
              />
            ))}
          </div>
          {state.ponds.length === 0 && <div className="nv-center">Nenhum viveiro encontrado.</div>}
        </>
      )}
    </PondFrame>
  );
}

export default NivaroMainScreen;
