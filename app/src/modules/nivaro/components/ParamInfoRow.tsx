import { ParseDataUtils, StatusColor, statusColor } from '../utils/parse-data-utils';
import './nivaro.css';

export interface ParamInfoRowProps {
  label: string;
  value: number;
  unit: string;
  lowerLimit: number;
  upperLimit: number;
  /** Names the reading for tests and assistive technology. */
  paramKey?: string;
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
}: ParamInfoRowProps) {
  const colour = ParamInfoRow._setColor(value, lowerLimit, upperLimit);
  const status = STATUS_NAME[colour];
  const hasValue = Number.isFinite(value);
  return (
    <div className="nv-param-row" data-param={paramKey} data-status={status}>
      <div className="nv-param-left">
        <span className="nv-dot" style={{ backgroundColor: colour }} aria-hidden="true" />
        <span className="nv-param-label">{label}</span>
      </div>
      <div className="nv-param-right">
        {hasValue ? (
          <span className="nv-param-value">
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
