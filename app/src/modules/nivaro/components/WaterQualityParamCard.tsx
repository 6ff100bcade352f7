import type { ReactNode } from 'react';
import { ageInWords, readingStatus } from '../utils/freshness';
import { ParseDataUtils } from '../utils/parse-data-utils';
import { StatusMark } from './StatusMark';
import './nivaro.css';

export interface WaterQualityParamCardProps {
  unit: string;
  icon: ReactNode;
  value: number;
  lowerLimit: number;
  upperLimit: number;
  /** Names the reading for tests and assistive technology. */
  paramKey: string;
  label: string;
  /** Age of the reading in ms when it is stale; undefined for a fresh one. */
  staleAgeMs?: number;
  /** Opens the reading's history. */
  onTap?: () => void;
}

/** A live reading of the monitoring screen, with its status as a band under the value. */
export function WaterQualityParamCard(p: WaterQualityParamCardProps) {
  const hasValue = Number.isFinite(p.value);
  const status = readingStatus(p.value, p.lowerLimit, p.upperLimit, p.staleAgeMs !== undefined);
  const stale = status.state === 'stale';
  const age = p.staleAgeMs === undefined ? undefined : ageInWords(p.staleAgeMs);
  const shown = hasValue
    ? ParseDataUtils.numericValueToString(p.value) + ' ' + p.unit
    : 'sem dados';
  return (
    <button
      type="button"
      className="nv-tile nv-wq-card"
      data-testid="wq-card"
      data-param={p.paramKey}
      data-state={status.state}
      aria-label={`${p.label}: ${shown}, ${status.text}${age && stale ? ', ' + age : ''}`}
      onClick={p.onTap}
    >
      <span className="nv-wq-main">
        {hasValue ? (
          <span className={stale ? 'nv-wq-value nv-stale' : 'nv-wq-value'}>
            {ParseDataUtils.numericValueToString(p.value)}
          </span>
        ) : (
          <span className="nv-wq-value nv-no-data">sem dados</span>
        )}
        <span className="nv-wq-unit">{p.unit}</span>
        {stale ? (
          <span className="nv-wq-age" data-testid="wq-age">
            {age}
          </span>
        ) : (
          <span className="nv-wq-icon" aria-hidden="true">
            {p.icon}
          </span>
        )}
      </span>
      <span className="nv-wq-band" data-testid="wq-band" style={{ backgroundColor: status.colour }}>
        <StatusMark status={status} className="nv-wq-mark" />
      </span>
    </button>
  );
}
