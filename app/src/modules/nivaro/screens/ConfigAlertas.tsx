/*
 * Shows one two-knob slider card per entry of a fixed parameter table and keeps the chosen ranges
 * in the screen's state. That state is an array in the same order as the table, so a card and its
 * range are matched by index. Each card is controlled: it draws the range it is given and hands a
 * changed one back, and the screen replaces that one entry. The button only raises a counter
 * passed on as a trigger; the ranges are not read when it is pressed.
 */
import { IonButton, IonRange } from '@ionic/react';
import { useState } from 'react';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { EmDesenvolvimentoBar } from '../components/EmDesenvolvimentoBar';
import { PondScreen } from '../components/PondScreen';

interface Range {
  start: number;
  end: number;
}

interface AlertParam {
  title: string;
  lowest: number;
  highest: number;
  divisions: number;
  defaults: Range;
}

/**
 * The span divided by `divisions` has to come to 0.1 in each row, because text and snapping work
 * in tenths: 20 / 200, 6 / 60, 8 / 80 and 80 / 800. Titles must differ, since they serve as React
 * keys.
 */
const ALERT_PARAMS: readonly AlertParam[] = [
  {
    title: 'Temperatura',
    lowest: 20,
    highest: 40,
    divisions: 200,
    defaults: { start: 25, end: 30 },
  },
  { title: 'PH', lowest: 4, highest: 10, divisions: 60, defaults: { start: 6, end: 8 } },
  { title: 'OD (mg/l)', lowest: 4, highest: 12, divisions: 80, defaults: { start: 5, end: 10 } },
  { title: 'OD (%)', lowest: 40, highest: 120, divisions: 800, defaults: { start: 50, end: 100 } },
];

/** Plain decimal text with a point; one decimal matches the slider's 0.1 steps. */
const decimal = (x: number) => x.toFixed(1);

function AlertRangeCard({
  param,
  range,
  onChange,
}: {
  param: AlertParam;
  range: Range;
  onChange: (r: Range) => void;
}) {
  const step = (param.highest - param.lowest) / param.divisions;
  return (
    <div
      className="nv-alert-card"
      data-testid="alert-card"
      data-title={param.title}
      data-start={decimal(range.start)}
      data-end={decimal(range.end)}
    >
      <div className="nv-alert-head">
        <div className="nv-alert-title">{param.title}</div>
        <div className="nv-alert-range-text" aria-live="polite">
          {decimal(range.start)} – {decimal(range.end)}
        </div>
      </div>
      <div className="nv-alert-row">
        <span className="nv-alert-bound">{decimal(param.lowest)}</span>
        <IonRange
          aria-label={param.title}
          dualKnobs
          pin
          pinFormatter={decimal}
          min={param.lowest}
          max={param.highest}
          step={step}
          value={{ lower: range.start, upper: range.end }}
          onIonInput={(e) => {
            const v = e.detail.value;
            // With two knobs the value is an object with `lower` and `upper`; a plain number
            // belongs to a single-knob range, and this check also narrows the type.
            if (typeof v !== 'object') return;
            // Ionic reports positions as multiples of the step; snap away float noise.
            const next = {
              start: Math.round(v.lower * 10) / 10,
              end: Math.round(v.upper * 10) / 10,
            };
            // Compared after rounding, so 6.300000000000001 becomes 6.3 and causes no update or
            // log line when the range already holds 6.3.
            if (next.start !== range.start || next.end !== range.end) onChange(next);
          }}
        />
        <span className="nv-alert-bound">{decimal(param.highest)}</span>
      </div>
    </div>
  );
}

/**
 * Alert ranges per water-quality reading. Saving is not available yet, so the ranges start from
 * their defaults each time the screen opens and the status colours elsewhere never change.
 */
export function ConfigAlertas() {
  const { log } = useOvContext();
  // Each default is copied, so the state never shares an object with the module-level table.
  const [ranges, setRanges] = useState<Range[]>(() => ALERT_PARAMS.map((p) => ({ ...p.defaults })));
  const [saved, setSaved] = useState(0);
  return (
    <PondScreen title="Configurar Alertas" testId="config-alertas">
      <div className="nv-alerts">
        {ALERT_PARAMS.map((param, i) => (
          <AlertRangeCard
            key={param.title}
            param={param}
            range={ranges[i]!}
            onChange={(r) => {
              log.debug(`${param.title}: ${decimal(r.start)} - ${decimal(r.end)}`);
              setRanges((all) => all.map((old, j) => (j === i ? r : old)));
            }}
          />
        ))}
      </div>
      <IonButton
        expand="block"
        className="nv-primary-button"
        onClick={() => setSaved((n) => n + 1)}
      >
        Salvar
      </IonButton>
      <EmDesenvolvimentoBar trigger={saved} />
    </PondScreen>
  );
}

export default ConfigAlertas;
