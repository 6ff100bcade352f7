import { rowView, type RowView } from '../utils/card-view';
import type { RowSink } from '../utils/live-card';
import { statusColor } from '../utils/parse-data-utils';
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
  return (
    <ParamRow
      label={label}
      paramKey={paramKey}
      view={rowView(value, unit, lowerLimit, upperLimit, stale)}
    />
  );
}

/** The status rule, shared with the monitoring tiles. */
ParamInfoRow._setColor = statusColor;

const markClass = (view: RowView) => `nv-mark nv-mark-${view.state} nv-dot`;

/**
 * The row's elements. What can change is what `RowView` holds, and `paramRowSink` writes exactly
 * those places, so a row written in place reads as one drawn from the same view.
 */
export function ParamRow({
  label,
  paramKey,
  view,
}: {
  label: string;
  paramKey?: string;
  view: RowView;
}) {
  return (
    <div
      className="nv-param-row"
      data-param={paramKey}
      data-status={view.status}
      data-state={view.state}
    >
      <div className="nv-param-left">
        {/* The mark holds the status in words, for assistive technology; they are not drawn. */}
        <span className={markClass(view)} style={{ color: view.colour }}>
          <span className="nv-status-words">{view.srText}</span>
        </span>
        <span className="nv-param-label">{label}</span>
      </div>
      <div className="nv-param-right">
        {/* A box of its own, so that a new value lays out this box alone. */}
        <div className="nv-param-slot">
          {view.number === undefined ? (
            <span className={view.valueClass}>sem dados</span>
          ) : (
            <span className={view.valueClass}>
              {view.number} {view.unit}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** Changes the text of an element's first text node, which React also holds. */
function setText(el: Element | null, text: string) {
  const node = el?.firstChild;
  if (node && node.nodeType === 3) node.nodeValue = text;
}

/**
 * Writes a row's changes into a row drawn by `ParamRow`. A value that comes or goes changes the
 * row's elements and is drawn by React instead (see `sameShape`).
 */
export function paramRowSink(row: HTMLElement): RowSink {
  const mark = row.querySelector<HTMLElement>('.nv-mark');
  const words = row.querySelector('.nv-status-words');
  const value = row.querySelector('.nv-param-slot > span');
  return {
    write(next, prev) {
      if (next.status !== prev.status) row.dataset.status = next.status;
      if (next.state !== prev.state) {
        row.dataset.state = next.state;
        if (mark) mark.className = markClass(next);
      }
      if (mark && next.colour !== prev.colour) mark.style.color = next.colour;
      if (next.srText !== prev.srText) setText(words, next.srText);
      if (value && next.valueClass !== prev.valueClass) value.className = next.valueClass;
      if (next.number !== undefined && next.number !== prev.number) setText(value, next.number);
    },
  };
}
