// uPlot options of the history chart, kept apart from React so that the benchmark draws the very
// same chart.
import type uPlot from 'uplot';
import type { ReadingLimits } from '../utils/parse-data-utils';

const LIMIT_FILL = 'rgba(253, 216, 53, 0.22)';
const GREEN_FILL = 'rgba(67, 160, 71, 0.20)';

/**
 * Draws the limits of the status rule behind the line: the band inside the limits, and inside
 * it the green band (10 % away from each limit) where that is not empty.
 */
export function drawLimitBand(u: uPlot, limits: ReadingLimits): void {
  const { ctx, bbox } = u;
  const band = (lo: number, hi: number, fill: string) => {
    if (!(hi > lo)) return;
    const top = u.valToPos(hi, 'y', true);
    const bottom = u.valToPos(lo, 'y', true);
    ctx.save();
    ctx.fillStyle = fill;
    ctx.fillRect(bbox.left, top, bbox.width, bottom - top);
    ctx.restore();
  };
  band(limits.lower, limits.upper, LIMIT_FILL);
  band(1.1 * limits.lower, 0.9 * limits.upper, GREEN_FILL);
}

export function historyChartOptions(p: {
  width: number;
  height: number;
  limits: ReadingLimits;
  unit: string;
  drawLimitBand: (u: uPlot, limits: ReadingLimits) => void;
}): uPlot.Options {
  const { limits } = p;
  return {
    width: p.width,
    height: p.height,
    legend: { show: false },
    cursor: { drag: { x: false, y: false } },
    scales: {
      x: { time: true },
      y: {
        // The limits always show, even when every value lies well inside them.
        range: (_u, min, max) => {
          const lo = Math.min(Number.isFinite(min) ? min : limits.lower, limits.lower);
          const hi = Math.max(Number.isFinite(max) ? max : limits.upper, limits.upper);
          const pad = (hi - lo) * 0.08 || 1;
          return [lo - pad, hi + pad];
        },
      },
    },
    axes: [
      { stroke: '#4b5661', grid: { stroke: 'rgba(0,0,0,0.06)' } },
      {
        stroke: '#4b5661',
        grid: { stroke: 'rgba(0,0,0,0.06)' },
        values: (_u, splits) => splits.map((v) => v.toLocaleString('pt-BR')),
        size: 44,
      },
    ],
    series: [
      {},
      {
        label: p.unit,
        stroke: '#1565c0',
        width: 1.5,
        points: { show: false },
      },
    ],
    hooks: { drawClear: [(u) => p.drawLimitBand(u, limits)] },
  };
}
