import { IonButton, IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import { settings } from '../../../config/settings';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { getPlatform } from '../../../platform';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { PondScreen } from '../components/PondScreen';
import {
  REPORT_FILE_NAME,
  REPORT_PERIODS,
  ReportDownloadError,
  fetchReport,
} from '../utils/report-request';

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface BaixarRelatoriosProps {
  deviceId: string;
}

/** Downloads the probe's history for a period ending now and hands the file to the share sheet. */
export function BaixarRelatorios({ deviceId }: BaixarRelatoriosProps) {
  const { log, showErrorNotification } = useOvContext();
  const [period, setPeriod] = useState<string>(REPORT_PERIODS[0]);
  const [loading, setLoading] = useState(false);

  const download = async () => {
    setLoading(true);
    try {
      const bytes = await fetchReport({
        reportBaseUrl: settings.reportServiceUrl,
        deviceId,
        periodText: period,
      });
      const file = await getPlatform().files.saveTemporaryFile(REPORT_FILE_NAME, bytes, XLSX_MIME);
      log.debug('File saved at: ' + file.location);
      // A share sheet the user closes is not a failed download: the file is saved.
      await getPlatform()
        .files.share(file, REPORT_FILE_NAME)
        .catch((e: unknown) => log.debug('Share: ' + String(e)));
    } catch (e) {
      if (e instanceof ReportDownloadError && e.status !== undefined) {
        log.debug('Failed to download Excel file. Status code: ' + e.status);
        showErrorNotification(e.message);
      } else if (e instanceof ReportDownloadError) {
        log.debug('Error: ' + e.message);
        showErrorNotification(e.message);
      } else {
        log.debug('Error: ' + String(e));
        showErrorNotification(
          'Falha ao salvar o relatório: ' + (e instanceof Error ? e.message : String(e)),
        );
      }
    } finally {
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
      <IonRadioGroup value={period} onIonChange={(e) => setPeriod(String(e.detail.value))}>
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
    </PondScreen>
  );
}

export default BaixarRelatorios;
