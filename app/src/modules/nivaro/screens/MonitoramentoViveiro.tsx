/*
 * Shows one pond live, with up to three device feeds feeding separate sections. The screen creates
 * the feeds in one hook and passes each down; a section subscribes to its own, so it can follow
 * updates by itself, and the water feed serves both the quality tiles and the offline banner. A
 * shared wrapper holds a section's place until its feed has an update. Where the pond has no
 * device for a role, the section skips that wait and draws its card in a no-data or disabled form.
 */
import { IonIcon } from '@ionic/react';
import { documentText, settings, thermometer, water } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { OrvaneClient } from 'orvane-client';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { AeratorCard } from '../components/AeratorCard';
import { FeedingCard } from '../components/FeedingCard';
import { GeneralCard } from '../components/GeneralCard';
import { EmDesenvolvimentoBar } from '../components/EmDesenvolvimentoBar';
import { BubbleChartIcon } from '../components/PondArt';
import { PondScreen } from '../components/PondScreen';
import { PowerSupplyCard } from '../components/PowerSupplyCard';
import { WaterQualityParamCard } from '../components/WaterQualityParamCard';
import { sendAeratorCommandWithSession } from '../utils/aerator-rpc';
import { createDeviceHolder } from '../utils/device-holder';
import { HolderFeed, useFeed, type FeedSnapshot } from '../utils/holder-feed';
import { Limits } from '../utils/parse-data-utils';
import { foldAeratorReport } from '../utils/aerator-report';
import type { AeratorReport } from '../utils/aerator-confirmation';
import { OfflineBanner } from '../components/OfflineBanner';
import { useConnectionLost } from '../utils/connection';
import { isStale } from '../utils/freshness';
import { newestStamp } from '../utils/kept-overview';
import { historyPath } from '../utils/history';
import { useNow } from '../utils/now';
import { staleAfterMsOf } from '../utils/probe-intervals';
import {
  MONITORING_KEYS,
  NO_DATA_READINGS,
  ZERO_READINGS,
  foldMonitoring,
  powerOn,
  type LiveReadings,
  type ReadingField,
} from '../utils/readings';

/**
 * An empty device name means the pond has no device for that role. Names select the live holders,
 * while ids go into commands, history paths and the reports link.
 */
export interface MonitoramentoViveiroProps {
  viveiroName: string;
  aquaticDeviceName: string;
  aquaticDeviceId: string;
  dynavoDeviceName: string;
  quillonDeviceName: string;
  quillonDeviceId: string;
}

/** A role without a device (the pond has none of that type) gets no holder at all. */
interface Feeds {
  water?: HolderFeed<LiveReadings>;
  power?: HolderFeed<boolean>;
  aerator?: HolderFeed<AeratorReport>;
}

/** The three live holders of the screen, created and subscribed together, released on close. */
function useMonitoringFeeds(client: OrvaneClient, p: MonitoramentoViveiroProps): Feeds | undefined {
  // Undefined on the first render, since the feeds are created in an effect; until then, sections
  // that wait for a device show progress. The effect depends on the client and the three names,
  // not on `p`, which is a new object whenever the parent renders and would rebuild every feed. A
  // change in one name replaces all three feeds.
  const [feeds, setFeeds] = useState<Feeds>();
  useEffect(() => {
    // The second argument is the state before any update and the third computes the next one. The
    // power feed ignores its previous state, as `powerOn` needs only the holder.
    const created: Feeds = {
      water: p.aquaticDeviceName
        ? new HolderFeed(
            createDeviceHolder(p.aquaticDeviceName, client, MONITORING_KEYS),
            { readings: ZERO_READINGS, stamps: {} },
            foldMonitoring,
          )
        : undefined,
      power: p.dynavoDeviceName
        ? new HolderFeed(
            createDeviceHolder(p.dynavoDeviceName, client, ['energy']),
            false,
            (_s, h) => powerOn(h),
          )
        : undefined,
      aerator: p.quillonDeviceName
        ? new HolderFeed(
            createDeviceHolder(p.quillonDeviceName, client, ['aeroPower', 'ledMode']),
            { seq: 0 },
            foldAeratorReport,
          )
        : undefined,
    };
    setFeeds(created);
    // Disposes the feeds this run created, held by the closure and not read from state, so a later
    // run's feeds are untouched. Clearing the state then stops the sections from holding on to
    // disposed feeds while new ones are set up.
    return () => {
      created.water?.dispose();
      created.power?.dispose();
      created.aerator?.dispose();
      setFeeds(undefined);
    };
  }, [client, p.aquaticDeviceName, p.dynavoDeviceName, p.quillonDeviceName]);
  return feeds;
}

/** Progress until the first update, "No data available" for a stream that ended empty. */
function LiveSection<S>({
  snapshot,
  minHeight,
  children,
}: {
  snapshot: FeedSnapshot<S> | undefined;
  minHeight: number;
  children: (state: S) => ReactNode;
}) {
  // The update count decides, not the state, because a starting state looks like real data: the
  // power feed begins as `false`, which would otherwise be drawn as "power off" before anything
  // had arrived. Once one update has come, the content stays, whatever `endedEmpty` says.
  if (snapshot && snapshot.updates > 0) return <>{children(snapshot.state)}</>;
  return (
    <div className="nv-tile nv-center" style={{ minHeight, height: minHeight }}>
      {snapshot?.endedEmpty ? 'No data available' : <OvProgressIndicator size={36} />}
    </div>
  );
}

/** Stands in for a live snapshot when the pond has no device for a role. */
const absent = <S,>(state: S): FeedSnapshot<S> => ({ updates: 1, endedEmpty: false, state });

/** The four tiles of the water-quality section, in their rows, with their limits. */
const WATER_TILES = [
  [
    {
      key: 'rf_do_concentration',
      field: 'doConcentration',
      label: 'OD concentração',
      unit: 'mg/L',
    },
    { key: 'rf_do_saturation', field: 'doSaturation', label: 'OD saturação', unit: '%' },
  ],
  [
    { key: 'ph', field: 'ph', label: 'pH', unit: 'pH' },
    { key: 'temperature', field: 'temperature', label: 'Temperatura', unit: '°C' },
  ],
] as const satisfies ReadonlyArray<
  ReadonlyArray<{ key: string; field: ReadingField; label: string; unit: string }>
>;

/**
 * Typed as a full record, so adding a reading field without an icon fails to compile.
 */
const TILE_ICONS: Record<ReadingField, () => ReactNode> = {
  doConcentration: () => <BubbleChartIcon />,
  doSaturation: () => <BubbleChartIcon />,
  ph: () => <IonIcon icon={water} />,
  temperature: () => <IonIcon icon={thermometer} />,
};

function WaterQualitySection({ feed, p }: { feed: Feeds['water']; p: MonitoramentoViveiroProps }) {
  const { navigateTo } = useOvContext();
  const live = useFeed(feed);
  const now = useNow();
  // Only the name decides whether there is a probe to wait for. Opening the history also needs the
  // device id, so a tile with a name but no id shows values without being tappable.
  const hasProbe = p.aquaticDeviceName !== '';
  // Without a probe there is nothing to wait for: every reading shows as having no data.
  const snapshot = hasProbe
    ? live
    : absent<LiveReadings>({ readings: NO_DATA_READINGS, stamps: {} });
  const staleAfter = staleAfterMsOf(p.aquaticDeviceName);
  return (
    <section className="nv-section" data-testid="water-quality">
      <LiveSection snapshot={snapshot} minHeight={132}>
        {({ readings, stamps }) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {WATER_TILES.map((tiles, i) => (
              <div className="nv-row" key={i}>
                {tiles.map((t) => {
                  // A field without a stamp has no known age and is not marked stale. Otherwise
                  // the age is passed only once `isStale` holds: a reading stamped 600,000 ms
                  // before `now` gives 600000 if that is past the probe's limit, and undefined if
                  // not.
                  const ts = stamps[t.field];
                  return (
                    <WaterQualityParamCard
                      key={t.key}
                      paramKey={t.key}
                      label={t.label}
                      unit={t.unit}
                      icon={TILE_ICONS[t.field]()}
                      value={readings[t.field]}
                      lowerLimit={Limits[t.field].lower}
                      upperLimit={Limits[t.field].upper}
                      staleAgeMs={
                        ts !== undefined && isStale(ts, now, staleAfter) ? now - ts : undefined
                      }
                      onTap={
                        hasProbe && p.aquaticDeviceId
                          ? () =>
                              void navigateTo(
                                historyPath({
                                  deviceId: p.aquaticDeviceId,
                                  key: t.key,
                                  viveiroName: p.viveiroName,
                                }),
                              )
                          : undefined
                      }
                    />
                  );
                })}
              </div>
            ))}
          </div>
        )}
      </LiveSection>
    </section>
  );
}

function AeratorSection({
  feed,
  deviceId,
  hasController,
}: {
  feed: Feeds['aerator'];
  deviceId: string;
  hasController: boolean;
}) {
  const { ovClient, showErrorNotification } = useOvContext();
  const live = useFeed(feed);
  const snapshot = hasController ? live : absent<AeratorReport>({ seq: 0 });
  // Keeps the same function between renders until the client or device changes, although the card
  // around it is rendered again with each report.
  const sendCommand = useCallback(
    (power: number) =>
      sendAeratorCommandWithSession(ovClient, { baseUrl: ovClient.apiBaseUrl, deviceId, power }),
    [ovClient, deviceId],
  );
  const onCommandError = useCallback(
    (err: unknown) => showErrorNotification(err instanceof Error ? err.message : String(err)),
    [showErrorNotification],
  );
  return (
    <section className="nv-section nv-row" data-testid="aerators">
      {/* The placeholder is as tall as the card, so nothing below moves when it arrives. */}
      <LiveSection snapshot={snapshot} minHeight={144}>
        {(report) => (
          // Rebuilt on every aerator update; the card keeps the user's on flag and power.
          <AeratorCard
            report={report}
            title="Aerador 1"
            aeratorDeviceId={deviceId}
            on={hasController}
            disabled={!hasController}
            sendCommand={sendCommand}
            onCommandError={onCommandError}
          />
        )}
      </LiveSection>
      <AeratorCard title="Aerador 2" aeratorDeviceId="" on={false} disabled />
    </section>
  );
}

/**
 * Three cases reach the user: no monitor gives the card an undefined state, a monitor without
 * updates shows progress, and after that the card gets true or false. `useFeed` comes before the
 * early return to keep the hook order fixed.
 */
function PowerSection({ feed, hasMonitor }: { feed: Feeds['power']; hasMonitor: boolean }) {
  const snapshot = useFeed(feed);
  if (!hasMonitor) return <PowerSupplyCard powerOn={undefined} />;
  return (
    <LiveSection snapshot={snapshot} minHeight={100}>
      {(on) => <PowerSupplyCard powerOn={on} />}
    </LiveSection>
  );
}

/** The banner of a screen cut off from the server, with the time of the water readings shown. */
function MonitoringBanner({ feed }: { feed: Feeds['water'] }) {
  const { ovClient } = useOvContext();
  const lost = useConnectionLost(ovClient);
  // Subscribed even while connected, because hooks cannot be skipped; the last snapshot is then at
  // hand when the connection drops. Without a water feed the banner gets no time.
  const snapshot = useFeed(feed);
  if (!lost) return null;
  return <OfflineBanner readingsAt={snapshot && newestStamp([snapshot.state])} />;
}

/** Live monitoring of one pond: water quality, aerators, feeding, power, reports and alerts. */
export function MonitoramentoViveiro(p: MonitoramentoViveiroProps) {
  const { ovClient, navigateTo } = useOvContext();
  const feeds = useMonitoringFeeds(ovClient, p);
  // A counter and not a flag, so each tap on the feeding card changes the trigger, including a
  // second tap in a row.
  const [emDesenvolvimento, setEmDesenvolvimento] = useState(0);
  return (
    <PondScreen title={p.viveiroName} testId="monitoramento">
      <MonitoringBanner feed={feeds?.water} />
      <WaterQualitySection feed={feeds?.water} p={p} />
      <AeratorSection
        feed={feeds?.aerator}
        deviceId={p.quillonDeviceId}
        hasController={p.quillonDeviceName !== '' && p.quillonDeviceId !== ''}
      />
      <section className="nv-section nv-row">
        <FeedingCard value={4} unit="KG" onTap={() => setEmDesenvolvimento((n) => n + 1)} />
        <PowerSection feed={feeds?.power} hasMonitor={p.dynavoDeviceName !== ''} />
      </section>
      <section className="nv-section nv-row">
        <GeneralCard
          color="#000000"
          icon={documentText}
          title="Relatórios"
          onTap={() => void navigateTo('/baixarrelatorios?deviceId=' + p.aquaticDeviceId)}
        />
        <GeneralCard
          color="#000000"
          icon={settings}
          title="Alertas"
          onTap={() => void navigateTo('/configalertas')}
        />
      </section>
      <EmDesenvolvimentoBar trigger={emDesenvolvimento} />
    </PondScreen>
  );
}

export default MonitoramentoViveiro;
