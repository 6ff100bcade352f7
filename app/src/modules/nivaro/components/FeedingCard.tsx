/*
 * Draws one button tile: the value gets one decimal and a comma, so 12.34 with the unit kg reads
 * "12,3 kg". It holds no state, and a tap only calls `onTap`, so the parent has to show any
 * notice.
 */
import { IonIcon } from '@ionic/react';
import { cafe } from 'ionicons/icons';
import './nivaro.css';

export interface FeedingCardProps {
  /**
   * Must be a number: `toFixed` throws on undefined, and NaN would be drawn as "NaN".
   */
  value: number;
  unit: string;
  onTap: () => void;
}

/** Feeding is not connected yet; the tile tells so when tapped. */
export function FeedingCard({ value, unit, onTap }: FeedingCardProps) {
  return (
    <button
      type="button"
      className="nv-tile nv-box-card"
      onClick={onTap}
      data-testid="feeding-card"
    >
      <div className="nv-box-header">Arraçoamento</div>
      <div className="nv-box-body">
        <span>
          {value.toFixed(1).replace('.', ',')} {unit}
        </span>
        <IonIcon icon={cafe} style={{ color: '#8d6e63' }} aria-hidden="true" />
      </div>
      <div className="nv-box-footer" style={{ background: '#c8e6c9', color: '#1b5e20' }}>
        EM DESENVOLVIMENTO
      </div>
    </button>
  );
}
