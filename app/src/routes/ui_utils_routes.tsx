import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { requiredParam, type RouteMatcher } from '../utils/transition/route-matcher';

const QrCodeScannerPage = lazy(() => import('../core/ui/QrCodeScannerPage'));
const OvRecaptcha = lazy(() => import('../core/ui/OvRecaptcha'));

/** Pages that hand one value back to whoever opened them: a scanned code, a captcha answer. */
export class UiUtilsRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/qrCodeScan', () => <QrCodeScannerPage />);
    router.define('/ovRecaptcha', (params) => (
      <OvRecaptcha siteKey={requiredParam(params, 'siteKey')} />
    ));
  }
}
