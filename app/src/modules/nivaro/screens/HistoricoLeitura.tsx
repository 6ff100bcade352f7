/*
 * Loads the stored values of one reading for a chosen period and shows them as a chart with a
 * summary below. The selected period gives a length in milliseconds, which the loading hook turns
 * into a time window ending now. The hook's result is a tagged union, and the render branches on
 * its status: progress, error text, an empty message or the chart. The summary is derived from the
 * same result, so chart and figures always describe the same points.
 */
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { DeviceId, TimeseriesQuery } from 'orvane-client';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { PondScreen } from '../components/PondScreen';
import {
  HISTORY_LIMIT,
  HISTORY_RANGES,
  HISTORY_READINGS,
  dayAndTime,
  numericPoints,
  summarize,
  type HistoryPoint,
  type HistoryRangeId,
} from '../utils/history';
import { ParseDataUtils } from '../utils/parse-data-utils';

// uPlot comes with the chart only.
const HistoryChart = lazy(() => import('../components/HistoryChart'));

export interface HistoricoLeituraProps {
  deviceId: string;
  readingKey: string;
  viveiroName: string;
}

type Load =
  | { status: 'loading' }
  | { status: 'error'; message: string }
  | { status: 'done'; points: HistoryPoint[] };

/**
 * Picking another period changes `rangeMs`, which reruns the effect and sends a new query. The
 * window is fixed when the effect runs and does not move forward while the screen stays open.
 */
function useHistory(deviceId: string, key: string, rangeMs: number): Load {
  const { ovClient } = useOvContext();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone. The request is not cancelled on cleanup, so if the
    // user changes period before the answer comes, the late result finds `false` here and is
    // dropped instead of replacing the newer one.
    let current = true;
    // Removes the previous period's points and summary while the new request runs.
    setLoad({ status: 'loading' });
    // Read once, so that start and end lie exactly `rangeMs` apart.
    const endTs = Date.now();
    const query = new TimeseriesQuery({
      keys: [key],
      startTs: endTs - rangeMs,
      endTs,
      limit: HISTORY_LIMIT,
    });
    ovClient
      .getTimeseriesService()
      .getTimeseries(new DeviceId(deviceId), query)
      .then(
        (data) => {
          // A response without this key counts as an empty list, which ends in the "no readings"
          // message and not in an error.
          if (current) setLoad({ status: 'done', points: numericPoints(data.get(key) ?? []) });
        },
        (e: unknown) => {
          if (current)
            setLoad({ status: 'error', message: e instanceof Error ? e.message : String(e) });
        },
      );
    return () => {
      current = false;
    };
  }, [ovClient, deviceId, key, rangeMs]);
  return load;
}

/** The history of one reading of a pond's probe, over the last day, week or month. */
export function HistoricoLeitura({ deviceId, readingKey, viveiroName }: HistoricoLeituraProps) {
  const reading = HISTORY_READINGS[readingKey];
  const [rangeId, setRangeId] = useState<HistoryRangeId>('24h');
  const range = HISTORY_RANGES.find((r) => r.id === rangeId) ?? HISTORY_RANGES[0];
  // Called before the early return for an unknown reading, because React needs the same hooks in
  // the same order on every render.
  const load = useHistory(deviceId, reading?.key ?? readingKey, range.ms);
  // Undefined while loading and after a failure, which hides the summary list. Redrawing with the
  // same `load` object reuses the earlier result.
  const summary = useMemo(
    () => (load.status === 'done' ? summarize(load.points) : undefined),
    [load],
  );
  if (!reading) {
    return (
      <PondScreen title="Histórico" testId="historico">
        <div className="nv-center">Leitura desconhecida.</div>
      </PondScreen>
    );
  }
  // Defined after the early return, where `reading` is known to exist and its unit can be used.
  const value = (v: number) => `${ParseDataUtils.numericValueToString(v)} ${reading.unit}`;
  return (
    <PondScreen title={reading.label} testId="historico">
      <p className="nv-history-pond">{viveiroName}</p>
      <div className="nv-segments" role="radiogroup" aria-label="Período">
        {HISTORY_RANGES.map((r) => (
          <button
            key={r.id}
            type="button"
            role="radio"
            aria-checked={r.id === rangeId}
            className={r.id === rangeId ? 'nv-segment nv-segment-on' : 'nv-segment'}
            onClick={() => setRangeId(r.id)}
          >
            {r.label}
          </button>
        ))}
      </div>
      <div className="nv-tile nv-history-box">
        {load.status === 'loading' && (
          <div className="nv-center" style={{ minHeight: 240 }}>
            <OvProgressIndicator size={36} />
          </div>
        )}
        {load.status === 'error' && (
          <div className="nv-center" style={{ minHeight: 240 }} data-testid="history-error">
            {'Error: ' + load.message}
          </div>
        )}
        {load.status === 'done' &&
          (load.points.length === 0 ? (
            <div className="nv-center" style={{ minHeight: 240 }}>
              Sem leituras neste período.
            </div>
          ) : (
            <Suspense fallback={<div style={{ minHeight: 240 }} />}>
              <HistoryChart points={load.points} limits={reading.limits} unit={reading.unit} />
            </Suspense>
          ))}
      </div>
      {summary && (
        <dl className="nv-history-summary" data-testid="history-summary">
          {[
            ['min', 'Mínimo', value(summary.min)],
            ['max', 'Máximo', value(summary.max)],
            ['avg', 'Média', value(summary.avg)],
            ['last', 'Último valor', `${value(summary.lastValue)} · ${dayAndTime(summary.lastTs)}`],
            ['count', 'Leituras', String(summary.count)],
          ].map(([stat, term, text]) => (
            <div key={stat}>
              <dt>{term}</dt>
              <dd data-stat={stat}>{text}</dd>
            </div>
          ))}
        </dl>
      )}
      <p className="nv-history-limits">
        Faixa dos limites: {value(reading.limits.lower)} a {value(reading.limits.upper)}
      </p>
    </PondScreen>
  );
}

export default HistoricoLeitura;
