import { IonIcon } from '@ionic/react';
import { bulb } from 'ionicons/icons';
import './nivaro.css';

const ON = '#FBC02D';
const OFF = '#F44336';

/** State of the pond's mains supply as the power monitor last reported it. */
export function PowerSupplyCard({ powerOn }: { powerOn: boolean }) {
  const colour = powerOn ? ON : OFF;
  return (
    <div
      className="nv-tile nv-box-card"
      data-testid="power-card"
      data-power={powerOn ? 'on' : 'off'}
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
        {powerOn ? 'COM ENERGIA ELÉTRICA' : 'SEM ENERGIA ELÉTRICA'}
      </div>
    </div>
  );
}
