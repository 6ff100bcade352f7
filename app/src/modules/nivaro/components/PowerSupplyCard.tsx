import { IonIcon } from '@ionic/react';
import { bulb } from 'ionicons/icons';
import './nivaro.css';

const ON = '#FBC02D';
const OFF = '#F44336';

const UNKNOWN = '#9E9E9E';

/**
 * State of the pond's mains supply as the power monitor last reported it; undefined when the
 * pond has no power monitor, so nothing is known either way.
 */
export function PowerSupplyCard({ powerOn }: { powerOn: boolean | undefined }) {
  const colour = powerOn === undefined ? UNKNOWN : powerOn ? ON : OFF;
  return (
    <div
      className="nv-tile nv-box-card"
      data-testid="power-card"
      data-power={powerOn === undefined ? 'unknown' : powerOn ? 'on' : 'off'}
      role="group"
      aria-label="Rede Elétrica"
    >
      <div className="nv-box-header">Rede Elétrica</div>
      <div className="nv-box-body">
        <IonIcon icon={bulb} style={{ color: colour }} aria-hidden="true" />
      </div>
      <div
        className="nv-box-footer"
        style={{ background: colour, color: powerOn ? '#3e2723' : '#fff' }}
      >
        {powerOn === undefined
          ? 'SEM MONITOR DE ENERGIA'
          : powerOn
            ? 'COM ENERGIA ELÉTRICA'
            : 'SEM ENERGIA ELÉTRICA'}
      </div>
    </div>
  );
}
