/*
 * Ties four paths to the pond screens. `doRegisterRoutes` gives the router one handler per path;
 * when called, a handler reads its parameters and returns the screen wrapped by `page`, and
 * rendering that element starts the import. Each handler is built on the first read of its getter
 * and then kept, so later reads return the same function.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { OvRoutes } from '../../core/context/ov-routes';
import { withIonic } from '../../core/init/ionic';
import {
  requiredParam,
  type RouteMatcher,
  type RouteParams,
} from '../../utils/transition/route-matcher';

// The pond screens load on first use, so that the start-up bundle stays small; the three that
// use Ionic components bring Ionic with them.
const MonitoramentoViveiro = lazy(withIonic(() => import('./screens/MonitoramentoViveiro')));
/**
 * These stay at module level because `lazy` makes a new component type on each call; calling it
 * inside a handler would remount the screen and lose its state.
 */
const ConfigAlertas = lazy(withIonic(() => import('./screens/ConfigAlertas')));
const BaixarRelatorios = lazy(withIonic(() => import('./screens/BaixarRelatorios')));
const HistoricoLeitura = lazy(() => import('./screens/HistoricoLeitura'));

/**
 * A lazy component needs a Suspense boundary above it; with a null fallback nothing is drawn until
 * its import resolves.
 */
function page<P extends object>(component: ComponentType<P>, props: P): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(component, props));
}

/** The pond module's own pages: monitoring of one pond, its alert ranges and its reports. */
export class NivaroRoutes extends OvRoutes {
  private _monitoramentoHandler?: (params: RouteParams) => ReactNode;
  private _configAlertasHandler?: (params: RouteParams) => ReactNode;
  private _baixarRelatoriosHandler?: (params: RouteParams) => ReactNode;
  private _historicoHandler?: (params: RouteParams) => ReactNode;

  get monitoramentoHandler() {
    return (this._monitoramentoHandler ??= (params) =>
      page(MonitoramentoViveiro, {
        viveiroName: requiredParam(params, 'viveiroName'),
        aquaticDeviceName: requiredParam(params, 'aquaticDeviceName'),
        aquaticDeviceId: requiredParam(params, 'aquaticDeviceId'),
        dynavoDeviceName: requiredParam(params, 'dynavoDeviceName'),
        quillonDeviceName: requiredParam(params, 'quillonDeviceName'),
        quillonDeviceId: requiredParam(params, 'quillonDeviceId'),
      }));
  }

  get configAlertasHandler() {
    return (this._configAlertasHandler ??= () => page(ConfigAlertas, {}));
  }

  get baixarRelatoriosHandler() {
    return (this._baixarRelatoriosHandler ??= (params) =>
      page(BaixarRelatorios, { deviceId: requiredParam(params, 'deviceId') }));
  }

  /**
   * `viveiroName` is optional here: its first value is used, or an empty string when absent. The
   * `key` parameter travels as `readingKey` because React keeps a prop named `key` for itself and
   * would not pass it on.
   */
  get historicoHandler() {
    return (this._historicoHandler ??= (params) =>
      page(HistoricoLeitura, {
        deviceId: requiredParam(params, 'deviceId'),
        readingKey: requiredParam(params, 'key'),
        viveiroName: params['viveiroName']?.[0] ?? '',
      }));
  }

  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/monitoramentoviveiro', this.monitoramentoHandler);
    router.define('/configalertas', this.configAlertasHandler);
    router.define('/baixarrelatorios', this.baixarRelatoriosHandler);
    router.define('/historicoleitura', this.historicoHandler);
  }
}
