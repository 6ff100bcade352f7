import type { Ref } from 'react';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { VIVEIRO_ROWS, type CardView } from '../utils/card-view';
import { ParamRow } from './ParamInfoRow';
import { PondPicture } from './PondArt';
import './nivaro.css';

export { VIVEIRO_ROWS };

export interface ViveiroCardProps {
  isFishPond: boolean;
  viveiroName: string;
  onTap: () => void;
  /** What the card shows: its readings, a message, or a spinner, and the age of old readings. */
  view: CardView;
  /** The element that holds the reading rows, for writing live readings into them. */
  rowsRef?: Ref<HTMLDivElement>;
}

/** One pond of the overview; a tap anywhere opens its monitoring screen. */
export function ViveiroCard({ isFishPond, viveiroName, onTap, view, rowsRef }: ViveiroCardProps) {
  return (
    <button
      type="button"
      className="nv-viveiro-card"
      onClick={onTap}
      data-testid="viveiro-card"
      data-viveiro={viveiroName}
    >
      <span className="nv-viveiro-name">{viveiroName}</span>
      <span className="nv-viveiro-art-box">
        <PondPicture className="nv-viveiro-art" isFishPond={isFishPond} />
        {view.age && (
          <span className="nv-viveiro-age" data-testid="viveiro-age">
            {view.age}
          </span>
        )}
      </span>
      {view.body === 'rows' ? (
        <div className="nv-viveiro-rows" ref={rowsRef}>
          {VIVEIRO_ROWS.map((row, i) => {
            const rowView = view.rows[i];
            return (
              rowView && (
                <ParamRow key={row.key} paramKey={row.key} label={row.label} view={rowView} />
              )
            );
          })}
        </div>
      ) : (
        <div className="nv-viveiro-rows">
          {view.body === 'message' ? (
            <span className="nv-no-data">{view.message}</span>
          ) : (
            <span data-testid="viveiro-loading" aria-label="Carregando">
              <OvProgressIndicator size={36} />
            </span>
          )}
        </div>
      )}
    </button>
  );
}
