// Request to the brand's report service, which answers with the spreadsheet's bytes.

export const REPORT_FILE_NAME = 'histórico aquatic.xlsx';

export const REPORT_PERIODS = ['Última hora', 'Último dia', 'Última semana', 'Último mês'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

/** The readings of the spreadsheet, with its column headers. */
export const REPORT_COLUMNS = [
  { key: 'do_concentration', header: 'OD (mg/L)' },
  { key: 'do_saturation', header: 'OD (%)' },
  { key: 'temperature', header: 'Temperatura (°C)' },
  { key: 'ph', header: 'pH' },
] as const;

/** The second word of the period's text picks its length; anything unknown means 30 days. */
export function periodSeconds(periodText: string): number {
  switch (periodText.split(' ')[1]) {
    case 'hora':
      return 3_600;
    case 'dia':
      return 86_400;
    case 'semana':
      return 604_800;
    default:
      return 2_592_000;
  }
}

/** Timestamps go as texts of digits: the report service reads them so. */
export function reportRequestBody(deviceId: string, periodText: string, nowMs: number): string {
  const endTs = Math.trunc(nowMs);
  const startTs = endTs - periodSeconds(periodText) * 1000;
  return JSON.stringify({ deviceId, startTs: String(startTs), endTs: String(endTs) });
}

export class ReportDownloadError extends Error {
  override name = 'ReportDownloadError';
  constructor(
    message: string,
    /** The HTTP status, or undefined when there was no answer at all. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface ReportRequest {
  reportBaseUrl: string;
  deviceId: string;
  periodText: string;
  now?: () => number;
  fetch?: typeof fetch;
}

export async function fetchReport(req: ReportRequest): Promise<Uint8Array> {
  const doFetch = req.fetch ?? globalThis.fetch.bind(globalThis);
  let response: Response;
  try {
    response = await doFetch(`${req.reportBaseUrl.replace(/\/+$/, '')}/11000/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: reportRequestBody(req.deviceId, req.periodText, (req.now ?? Date.now)()),
    });
  } catch {
    throw new ReportDownloadError('Falha ao baixar o relatório: sem conexão');
  }
  if (response.status !== 200) {
    await response.arrayBuffer().catch(() => undefined);
    throw new ReportDownloadError(
      `Falha ao baixar o relatório: status ${response.status}`,
      response.status,
    );
  }
  return new Uint8Array(await response.arrayBuffer());
}
