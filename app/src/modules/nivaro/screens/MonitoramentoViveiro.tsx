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
import {
  MONITORING_KEYS,
  NO_DATA_READINGS,
  ZERO_READINGS,
  foldMonitoringReadings,
  powerOn,
  type WaterReadings,
} from '../utils/readings';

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
  water?: HolderFeed<WaterReadings>;
  power?: HolderFeed<boolean>;
  aerator?: HolderFeed<null>;
}

/** The three live holders of the screen, created and subscribed together, released on close. */
function useMonitoringFeeds(client: OrvaneClient, p: MonitoramentoViveiroProps): Feeds | undefined {
  const [feeds, setFeeds] = useState<Feeds>();
  useEffect(() => {
    const created: Feeds = {
      water: p.aquaticDeviceName
        ? new HolderFeed(
            createDeviceHolder(p.aquaticDeviceName, client, MONITORING_KEYS),
            ZERO_READINGS,
            foldMonitoringReadings,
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
            null,
            () => null,
          )
        : undefined,
    };
    setFeeds(created);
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
  if (snapshot && snapshot.updates > 0) return <>{children(snapshot.state)}</>;
  return (
    <div className="nv-tile nv-center" style={{ minHeight, height: minHeight }}>
      {snapshot?.endedEmpty ? 'No data available' : <OvProgressIndicator size={36} />}
    </div>
  );
}

/** Stands in for a live snapshot when the pond has no device for a role. */
const absent = <S,>(state: S): FeedSnapshot<S> => ({ updates: 1, endedEmpty: false, state });

function WaterQualitySection({ feed, hasProbe }: { feed: Feeds['water']; hasProbe: boolean }) {
  const live = useFeed(feed);
  // Without a probe there is nothing to wait for: every reading shows as having no data.
  const snapshot = hasProbe ? live : absent(NO_DATA_READINGS);
  return (
    <section className="nv-section" data-testid="water-quality">
      <LiveSection snapshot={snapshot} minHeight={132}>
        {(r) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div className="nv-row">
              <WaterQualityParamCard
                paramKey="rf_do_concentration"
                label="OD concentração"
                unit="mg/L"
                icon={<BubbleChartIcon />}
                value={r.doConcentration}
                lowerLimit={Limits.doConcentration.lower}
                upperLimit={Limits.doConcentration.upper}
              />
              <WaterQualityParamCard
                paramKey="rf_do_saturation"
                label="OD saturação"
                unit="%"
                icon={<BubbleChartIcon />}
                value={r.doSaturation}
                lowerLimit={Limits.doSaturation.lower}
                upperLimit={Limits.doSaturation.upper}
              />
            </div>
            <div className="nv-row">
              <WaterQualityParamCard
                paramKey="ph"
                label="pH"
                unit="pH"
                icon={<IonIcon icon={water} />}
                value={r.ph}
                lowerLimit={Limits.ph.lower}
                upperLimit={Limits.ph.upper}
              />
              <WaterQualityParamCard
                paramKey="temperature"
                label="Temperatura"
                unit="°C"
                icon={<IonIcon icon={thermometer} />}
                value={r.temperature}
                lowerLimit={Limits.temperature.lower}
                upperLimit={Limits.temperature.upper}
              />
            </div>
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
  const snapshot = hasController ? live : absent(null);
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
        {() => (
          // Rebuilt on every aerator update; the card keeps the user's on flag and power.
          <AeratorCard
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

function PowerSection({ feed, hasMonitor }: { feed: Feeds['power']; hasMonitor: boolean }) {
  const snapshot = useFeed(feed);
  if (!hasMonitor) return <PowerSupplyCard powerOn={undefined} />;
  return (
    <LiveSection snapshot={snapshot} minHeight={100}>
      {(on) => <PowerSupplyCard powerOn={on} />}
    </LiveSection>
  );
}

/** Live monitoring of one pond: water quality, aerators, feeding, power, reports and alerts. */
export function MonitoramentoViveiro(p: MonitoramentoViveiroProps) {
  const { ovClient, navigateTo } = useOvContext();
  const feeds = useMonitoringFeeds(ovClient, p);
  const [emDesenvolvimento, setEmDesenvolvimento] = useState(0);
  return (
    <PondScreen title={p.viveiroName} testId="monitoramento">
      <WaterQualitySection feed={feeds?.water} hasProbe={p.aquaticDeviceName !== ''} />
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
