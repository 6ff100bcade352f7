import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { Limits } from '../utils/parse-data-utils';
import { ageInWords, isStale } from '../utils/freshness';
import type { ReadingStamps, WaterReadings } from '../utils/readings';
import { ParamInfoRow } from './ParamInfoRow';
import { IconeCamaraoTanque, IconePeixeTanque } from './PondArt';
import './nivaro.css';

export interface ViveiroCardProps {
  isFishPond: boolean;
  viveiroName: string;
  onTap: () => void;
  /** The four readings; undefined while the first live update is awaited. */
  readings: WaterReadings | undefined;
  /** Shown instead of the readings when the live stream ended empty. */
  message?: string;
  /** When each reading was taken, the current time and the probe's stale limit (ms). */
  freshness?: {
    stamps: ReadingStamps;
    now: number;
    staleAfterMs: number;
    /** The readings were kept from an earlier session, not received live: their age shows. */
    kept?: boolean;
  };
}

export const VIVEIRO_ROWS = [
  {
    key: 'do_concentration',
    label: 'OD con.:',
    unit: 'mg/L',
    field: 'doConcentration',
    limits: Limits.doConcentration,
  },
  {
    key: 'do_saturation',
    label: 'OD sat.:',
    unit: '%',
    field: 'doSaturation',
    limits: Limits.doSaturation,
  },
  {
    key: 'temperature',
    label: 'Temp.:',
    unit: '°C',
    field: 'temperature',
    limits: Limits.temperature,
  },
  { key: 'ph', label: 'pH.:', unit: 'pH', field: 'ph', limits: Limits.ph },
] as const;

/** One pond of the overview; a tap anywhere opens its monitoring screen. */
export function ViveiroCard({
  isFishPond,
  viveiroName,
  onTap,
  readings,
  message,
  freshness,
}: ViveiroCardProps) {
  const Art = isFishPond ? IconePeixeTanque : IconeCamaraoTanque;
  const staleOf = (field: keyof WaterReadings) =>
    !!freshness && isStale(freshness.stamps[field], freshness.now, freshness.staleAfterMs);
  // The card names the age of its oldest stale reading, or of its oldest kept one.
  const staleTimes = readings
    ? VIVEIRO_ROWS.filter((r) =>
        freshness?.kept ? freshness.stamps[r.field] !== undefined : staleOf(r.field),
      ).map((r) => freshness!.stamps[r.field]!)
    : [];
  const staleAge =
    staleTimes.length > 0 ? ageInWords(freshness!.now - Math.min(...staleTimes)) : undefined;
  return (
    <button
      type="button"
      className="nv-viveiro-card"
      onClick={onTap}
      data-testid="viveiro-card"
      data-viveiro={viveiroName}
    >
      <span className="nv-viveiro-name">{viveiroName}</span>
      <span className="nv-viveiro-art-box">
        <Art className="nv-viveiro-art" height={60} />
        {staleAge && (
          <span className="nv-viveiro-age" data-testid="viveiro-age">
            {staleAge}
          </span>
        )}
      </span>
      <div className="nv-viveiro-rows">
        {readings ? (
          VIVEIRO_ROWS.map((row) => (
            <ParamInfoRow
              key={row.key}
              paramKey={row.key}
              label={row.label}
              value={readings[row.field]}
              unit={row.unit}
              lowerLimit={row.limits.lower}
              upperLimit={row.limits.upper}
              stale={staleOf(row.field)}
            />
          ))
        ) : message ? (
          <span className="nv-no-data">{message}</span>
        ) : (
          <span data-testid="viveiro-loading" aria-label="Carregando">
            <OvProgressIndicator size={36} />
          </span>
        )}
      </div>
    </button>
  );
}
