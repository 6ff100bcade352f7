// The spreadsheet of a probe's readings over a period.

import ExcelJS from 'exceljs';
import type { Sample } from '../live/telemetry.js';

export interface ReportColumn {
  key: string;
  header: string;
  numFmt: string;
}

/** Columns of a water-quality probe's report, in the order the screens show the readings. */
export const PROBE_COLUMNS: readonly ReportColumn[] = [
  { key: 'do_concentration', header: 'OD (mg/L)', numFmt: '0.00' },
  { key: 'do_saturation', header: 'OD (%)', numFmt: '0.0' },
  { key: 'temperature', header: 'Temperatura (°C)', numFmt: '0.00' },
  { key: 'ph', header: 'pH', numFmt: '0.00' },
];

export interface ReportInput {
  deviceName: string;
  startTs: number;
  endTs: number;
  samples: readonly Sample[];
  columns?: readonly ReportColumn[];
  /** Offset of the farm's local time from UTC, used for the readable time column. */
  utcOffsetMinutes: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the farm's local time. */
export function localTime(ts: number, utcOffsetMinutes: number): string {
  const d = new Date(ts + utcOffsetMinutes * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Numbers (also numbers sent as text) stay numbers; anything else is written as text. */
function cellValue(value: unknown): number | string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value);
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : text;
}

/** Columns for a device that is not a probe: every key its samples carry, by name. */
export function columnsOf(samples: readonly Sample[]): ReportColumn[] {
  const keys = new Set<string>();
  for (const sample of samples) for (const key of Object.keys(sample.values)) keys.add(key);
  return [...keys].sort().map((key) => ({ key, header: key, numFmt: 'General' }));
}

export async function buildReport(input: ReportInput): Promise<Buffer> {
  const columns = input.columns ?? PROBE_COLUMNS;
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Nivaro';
  workbook.created = new Date(input.endTs);
  const sheet = workbook.addWorksheet('Histórico', { views: [{ state: 'frozen', ySplit: 4 }] });

  sheet.getCell('A1').value = `Histórico ${input.deviceName}`;
  sheet.getCell('A1').font = { bold: true, size: 14 };
  sheet.getCell('A2').value =
    `${localTime(input.startTs, input.utcOffsetMinutes)} a ${localTime(input.endTs, input.utcOffsetMinutes)}`;

  const header = sheet.getRow(4);
  header.values = ['Data/hora', 'Timestamp (ms)', ...columns.map((c) => c.header)];
  header.font = { bold: true };
  sheet.getColumn(1).width = 20;
  sheet.getColumn(2).width = 16;
  columns.forEach((c, i) => {
    const column = sheet.getColumn(i + 3);
    column.width = Math.max(12, c.header.length + 2);
    column.numFmt = c.numFmt;
  });

  for (const sample of input.samples) {
    sheet.addRow([
      localTime(sample.ts, input.utcOffsetMinutes),
      sample.ts,
      ...columns.map((c) => cellValue(sample.values[c.key])),
    ]);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
