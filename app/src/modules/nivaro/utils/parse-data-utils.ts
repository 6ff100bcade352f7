// Number formatting and the green/yellow/red rule shared by every pond screen.

/** Colours of the status rule, as CSS colours (the values are fixed by the product design). */
export const StatusColor = {
  green: '#43A047',
  yellow: '#FDD835',
  red: '#E53935',
} as const;

export type StatusColorValue = (typeof StatusColor)[keyof typeof StatusColor];

/** A reading with its fixed limits; the same limits back the overview cards and the monitoring tiles. */
export interface ReadingLimits {
  lower: number;
  upper: number;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * Reads a telemetry value as a decimal number. Anything that is not one (empty text, "NaN",
 * "abc", an object) gives NaN, which the screens show as "no data" in red instead of crashing.
 */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return Number.NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** Rounds halves away from zero, as the displays expect (7.25 -> 7.3, -7.25 -> -7.3). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const ParseDataUtils = {
  /**
   * One decimal with a decimal comma: 7.25 -> "7,3", 8 -> "8,0". A value that is not a finite
   * number has nothing to show and gives "--".
   */
  numericValueToString(x: number): string {
    if (!Number.isFinite(x)) return '--';
    const rounded = roundHalfAwayFromZero(x * 10) / 10;
    // -0.04 rounds to -0; a minus sign in front of zero only confuses the reader.
    return (rounded === 0 ? 0 : rounded).toFixed(1).replace('.', ',');
  },
};

/**
 * Green well inside the limits (10 % margin at both ends), yellow inside them, red outside or
 * when the value is not a number. With 25..30 °C the green band is empty: temperature is never
 * green, by design of the limits.
 */
export function statusColor(value: number, lower: number, upper: number): StatusColorValue {
  if (value >= 1.1 * lower && value <= 0.9 * upper) return StatusColor.green;
  if (value >= lower && value <= upper) return StatusColor.yellow;
  return StatusColor.red;
}

/** Fixed limits of the four water-quality readings (the alert screen's defaults match them). */
export const Limits = {
  doConcentration: { lower: 5, upper: 10 },
  doSaturation: { lower: 50, upper: 100 },
  temperature: { lower: 25, upper: 30 },
  ph: { lower: 6, upper: 8 },
} as const satisfies Record<string, ReadingLimits>;
