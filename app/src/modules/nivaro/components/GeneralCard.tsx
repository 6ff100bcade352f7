/*
 * Draws a titled icon tile as one button from its props alone; it keeps no state, and a tap only
 * calls `onTap`, so the parent decides where it leads.
 */
import { IonIcon } from '@ionic/react';
import './nivaro.css';

export interface GeneralCardProps {
  /**
   * Tints the icon only; the title keeps its stylesheet colour.
   */
  color: string;
  icon: string;
  title: string;
  onTap: () => void;
}

/** A tile that opens another pond screen. */
export function GeneralCard({ color, icon, title, onTap }: GeneralCardProps) {
  return (
    <button
      type="button"
      className="nv-tile nv-box-card"
      onClick={onTap}
      data-testid="general-card"
    >
      <div className="nv-box-header">{title}</div>
      <div className="nv-box-body">
        <IonIcon icon={icon} style={{ color, fontSize: 36 }} aria-hidden="true" />
      </div>
    </button>
  );
}
