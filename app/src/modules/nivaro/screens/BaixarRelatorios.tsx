/*
 * Lets the user pick a period, shows a summary of the readings in it and downloads the matching
 * report. The state `span` links the two halves: choosing a period or starting a download stores a
 * new window, and that new object makes `useReportSummary` query again. The download itself runs
 * in order: fetch the bytes, save them as a temporary file, then offer the file for sharing.
 * Errors from fetching or saving end in a notification, while a failed summary query only leaves
 * dashes in the table.
 */
import { IonButton, IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DeviceId, TimeseriesQuery, type OrvaneClient } from 'orvane-client';
import { settings } from '../../../config/settings';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { getPlatform } from '../../../platform';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { PondScreen } from '../components/PondScreen';
import { HISTORY_LIMIT, numericPoints, summarize, type HistorySummary } from '../utils/history';
import { ParseDataUtils } from '../utils/parse-data-utils';
import {
  REPORT_COLUMNS,
  REPORT_FILE_NAME,
  REPORT_PERIODS,
  ReportDownloadError,
  fetchReport,
  periodSeconds,
} from '../utils/report-request';

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface BaixarRelatoriosProps {
  deviceId: string;
}

/**
 * Both ends are in milliseconds since the epoch, as `Date.now()` gives them.
 */
interface ReportWindow {
  startTs: number;
  endTs: number;
}

/**
 * `periodSeconds` counts seconds, hence the factor of 1000: a period of 86400 seconds starts
 * 86,400,000 ms before `endTs`.
 */
const windowOf = (periodText: string, endTs: number): ReportWindow => ({
  startTs: endTs - periodSeconds(periodText) * 1000,
  endTs,
});

/**
 * An undefined entry, like a missing one, means that the reading has no figures.
 */
type Summaries = ReadonlyMap<string, HistorySummary | undefined>;

/** Minimum, maximum and average of each reading over the period, from the probe's stored rows. */
function useReportSummary(client: OrvaneClient, deviceId: string, span: ReportWindow) {
  const [summaries, setSummaries] = useState<Summaries>();
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow reply for an
    // earlier window cannot overwrite the figures of a newer one, nor set state after unmounting.
    let current = true;
    // Takes the old table away at once, so figures of the previous period never stand under the
    // new choice.
    setSummaries(undefined);
    const query = new TimeseriesQuery({
      keys: REPORT_COLUMNS.map((c) => c.key),
      ...span,
      limit: HISTORY_LIMIT,
    });
    client
      .getTimeseriesService()
      .getTimeseries(new DeviceId(deviceId), query, { ignoreErrors: true })
      .then(
        (data) => {
          if (!current) return;
          setSummaries(
            new Map(
              REPORT_COLUMNS.map((c) => [c.key, summarize(numericPoints(data.get(c.key) ?? []))]),
            ),
          );
        },
        () => {
          // An empty map, unlike undefined, counts as loaded: the table appears with "--" in every
          // cell.
          if (current) setSummaries(new Map());
        },
      );
    return () => {
      current = false;
    };
  }, [client, deviceId, span]);
  return summaries;
}

function ReportSummary({ summaries }: { summaries: Summaries | undefined }) {
  if (!summaries) return null;
  // Only undefined turns into dashes, so a true minimum of 0 is still shown as a number.
  const n = (v: number | undefined) =>
    v === undefined ? '--' : ParseDataUtils.numericValueToString(v);
  return (
    <table className="nv-report-summary" data-testid="report-summary">
      <caption>Resumo do período</caption>
      <thead>
        <tr>
          <th scope="col">Leitura</th>
          <th scope="col">Mín.</th>
          <th scope="col">Máx.</th>
          <th scope="col">Média</th>
        </tr>
      </thead>
      <tbody>
        {REPORT_COLUMNS.map((c) => {
          const s = summaries.get(c.key);
          return (
            <tr key={c.key} data-key={c.key}>
              <th scope="row">{c.header}</th>
              <td data-stat="min">{n(s?.min)}</td>
              <td data-stat="max">{n(s?.max)}</td>
              <td data-stat="avg">{n(s?.avg)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Downloads the probe's history for a period ending now and hands the file to the share sheet;
 * below, each reading's minimum, maximum and average over the same period, from the same rows.
 */
export function BaixarRelatorios({ deviceId }: BaixarRelatoriosProps) {
  const { log, showErrorNotification, ovClient } = useOvContext();
  const [period, setPeriod] = useState<string>(REPORT_PERIODS[0]);
  const [loading, setLoading] = useState(false);
  // Kept in state because the summary effect compares `span` by identity. A window built during
  // render would be a new object each time, and every state update in the effect would start
  // another query.
  const [span, setSpan] = useState(() => windowOf(REPORT_PERIODS[0], Date.now()));
  const summaries = useReportSummary(ovClient, deviceId, span);

  // The window is taken afresh here, so it ends at the moment of choosing, not when the page
  // opened.
  const choose = (next: string) => {
    setPeriod(next);
    setSpan(windowOf(next, Date.now()));
  };

  const download = async () => {
    setLoading(true);
    // The summary covers exactly the period of the report.
    const now = Date.now();
    // Moves the window even if the period is unchanged: chosen at 10:00 and downloaded at 10:05,
    // both ends shift by five minutes and the summary loads again.
    setSpan(windowOf(period, now));
    try {
      const bytes = await fetchReport({
        reportBaseUrl: settings.reportServiceUrl,
        deviceId,
        periodText: period,
        // A fixed clock, so that the report request works from the same instant as `span` however
        // late it asks.
        now: () => now,
      });
      const file = await getPlatform().files.saveTemporaryFile(REPORT_FILE_NAME, bytes, XLSX_MIME);
      log.debug('File saved at: ' + file.location);
      // A share sheet the user closes is not a failed download: the file is saved.
      await getPlatform()
        .files.share(file, REPORT_FILE_NAME)
        .catch((e: unknown) => log.debug('Share: ' + String(e)));
    } catch (e) {
      // With a status, the log records the code; without one, it records the message. The user
      // sees the error's own message in both cases.
      if (e instanceof ReportDownloadError && e.status !== undefined) {
        log.debug('Failed to download Excel file. Status code: ' + e.status);
        showErrorNotification(e.message);
      } else if (e instanceof ReportDownloadError) {
        log.debug('Error: ' + e.message);
        showErrorNotification(e.message);
      } else {
        // Whatever else was thrown, such as a failed save; a thrown value that is not an Error is
        // turned into text.
        log.debug('Error: ' + String(e));
        showErrorNotification(
          'Falha ao salvar o relatório: ' + (e instanceof Error ? e.message : String(e)),
        );
      }
    } finally {
      // Runs after success and failure alike. Since sharing is awaited too, the overlay stays
      // until the share call settles.
      setLoading(false);
    }
  };

  return (
    <PondScreen title="Baixar relatórios" testId="baixar-relatorios">
      {loading && (
        <div className="nv-loading-overlay" data-testid="report-loading">
          <OvProgressIndicator size={50} />
        </div>
      )}
      <div style={{ height: 20 }} />
      <h2 className="nv-heading" style={{ marginTop: 0 }}>
        Histórico
      </h2>
      {/* The radio group is what assistive technology should meet; the list only draws the rows. */}
      <IonRadioGroup value={period} onIonChange={(e) => choose(String(e.detail.value))}>
        <IonList className="nv-period-list" lines="full" role="presentation">
          {REPORT_PERIODS.map((p, i) => (
            <IonItem key={p} lines={i === REPORT_PERIODS.length - 1 ? 'none' : 'full'}>
              <IonRadio value={p} justify="space-between" labelPlacement="start">
                {p}
              </IonRadio>
            </IonItem>
          ))}
        </IonList>
      </IonRadioGroup>
      <IonButton expand="block" className="nv-primary-button" onClick={() => void download()}>
        Baixar
      </IonButton>
      <ReportSummary summaries={summaries} />
    </PondScreen>
  );
}

/**
 * `lazy` in the route table takes the component from the module's default export.
 */
export default BaixarRelatorios;
