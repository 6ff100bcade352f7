// The history chart. uPlot and its styles come with this module only, which the history page
// loads on demand, so neither reaches the start-up bundle.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { HistoryPoint } from '../utils/history';
import type { ReadingLimits } from '../utils/parse-data-utils';
import { drawLimitBand, historyChartOptions } from './history-chart-options';

export interface HistoryChartProps {
  points: readonly HistoryPoint[];
  limits: ReadingLimits;
  unit: string;
  height?: number;
}

/** Columns as uPlot takes them: seconds on x, values on y. */
export function chartData(points: readonly HistoryPoint[]): uPlot.AlignedData {
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    xs[i] = points[i]!.ts / 1000;
    ys[i] = points[i]!.value;
  }
  return [xs, ys];
}

export function HistoryChart({ points, limits, unit, height = 240 }: HistoryChartProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const plot = new uPlot(
      historyChartOptions({ width: el.clientWidth || 358, height, limits, unit, drawLimitBand }),
      chartData(points),
      el,
    );
    const resize = new ResizeObserver(() => plot.setSize({ width: el.clientWidth, height }));
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [points, limits, unit, height]);
  return (
    <div
      ref={box}
      className="nv-history-chart"
      data-testid="history-chart"
      data-points={points.length}
      role="img"
      aria-label={`Gráfico de ${points.length} leituras`}
      style={{ minHeight: height }}
    />
  );
}

export default HistoryChart;
