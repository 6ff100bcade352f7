import type { ReactNode } from 'react';
import { ParseDataUtils, statusColor } from '../utils/parse-data-utils';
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
}

/** A live reading of the monitoring screen, with its status as a band under the value. */
export function WaterQualityParamCard(p: WaterQualityParamCardProps) {
  const colour = statusColor(p.value, p.lowerLimit, p.upperLimit);
  const hasValue = Number.isFinite(p.value);
  return (
    <div
      className="nv-tile nv-wq-card"
      data-testid="wq-card"
      data-param={p.paramKey}
      aria-label={`${p.label}: ${hasValue ? ParseDataUtils.numericValueToString(p.value) + ' ' + p.unit : 'sem dados'}`}
      role="group"
    >
      <div className="nv-wq-main">
        {hasValue ? (
          <span className="nv-wq-value">{ParseDataUtils.numericValueToString(p.value)}</span>
        ) : (
          <span className="nv-wq-value nv-no-data">sem dados</span>
        )}
        <span className="nv-wq-unit">{p.unit}</span>
        <span className="nv-wq-icon">{p.icon}</span>
      </div>
      <div className="nv-wq-band" data-testid="wq-band" style={{ backgroundColor: colour }} />
    </div>
  );
}
