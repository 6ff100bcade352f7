import { readingStatus } from '../utils/freshness';
import { ParseDataUtils, StatusColor, statusColor } from '../utils/parse-data-utils';
import { StatusMark } from './StatusMark';
import './nivaro.css';

export interface ParamInfoRowProps {
  label: string;
  value: number;
  unit: string;
  lowerLimit: number;
  upperLimit: number;
  /** Names the reading for tests and assistive technology. */
  paramKey?: string;
  /** The reading is older than its probe's sampling allows: greyed, with a stale status. */
  stale?: boolean;
}

const STATUS_NAME: Record<string, string> = {
  [StatusColor.green]: 'green',
  [StatusColor.yellow]: 'yellow',
  [StatusColor.red]: 'red',
};

/** One reading of a pond card: status dot and label at the left, value and unit at the right. */
export function ParamInfoRow({
  label,
  value,
  unit,
  lowerLimit,
  upperLimit,
  paramKey,
  stale = false,
}: ParamInfoRowProps) {
  const colour = ParamInfoRow._setColor(value, lowerLimit, upperLimit);
  const hasValue = Number.isFinite(value);
  const reading = readingStatus(value, lowerLimit, upperLimit, stale);
  // A stale reading's colour says nothing about the water any more.
  const status = reading.state === 'stale' ? 'stale' : STATUS_NAME[colour];
  return (
    <div
      className="nv-param-row"
      data-param={paramKey}
      data-status={status}
      data-state={reading.state}
    >
      <div className="nv-param-left">
        <StatusMark status={reading} className="nv-dot" />
        <span className="nv-param-label">{label}</span>
      </div>
      <div className="nv-param-right">
        {hasValue ? (
          <span
            className={reading.state === 'stale' ? 'nv-param-value nv-stale' : 'nv-param-value'}
          >
            {ParseDataUtils.numericValueToString(value)} {unit}
          </span>
        ) : (
          <span className="nv-param-value nv-no-data">sem dados</span>
        )}
      </div>
    </div>
  );
}

/** The status rule, shared with the monitoring tiles. */
ParamInfoRow._setColor = statusColor;
