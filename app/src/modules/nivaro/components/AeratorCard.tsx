import { IonRange } from '@ionic/react';
import { useRef, useState, type CSSProperties } from 'react';
import { AERATOR_MAX_POWER, AERATOR_STEP } from '../utils/aerator-rpc';
import { AeratorIcon } from './PondArt';
import './nivaro.css';

export interface AeratorCardProps {
  title: string;
  /** The controller to command; "" for a card that has no device. */
  aeratorDeviceId: string;
  /** Whether the card starts switched on. Later the user's choice is kept across redraws. */
  on: boolean;
  disabled: boolean;
  /**
   * Sends one command with the given power. It runs at once and is not awaited by the card: a
   * failure is reported by `onCommandError` and the card keeps what the user chose.
   */
  sendCommand?: (power: number) => Promise<void>;
  onCommandError?: (error: unknown) => void;
}

/** Halves away from zero: 12.5 shows 13, 37.5 shows 38. */
const powerLabel = (power: number) => String(Math.sign(power) * Math.round(Math.abs(power)));

/**
 * Switch and five-step power slider of one aerator. The card does not read the device back:
 * the state shown is the user's own.
 */
export function AeratorCard({
  title,
  aeratorDeviceId,
  on: initialOn,
  disabled,
  sendCommand,
  onCommandError,
}: AeratorCardProps) {
  const [on, setOn] = useState(initialOn);
  const [power, setPower] = useState(0);
  // Handlers run between redraws (a drag reports many positions), so they read the latest value.
  const powerRef = useRef(0);
  const onRef = useRef(initialOn);

  const send = (value: number) => {
    if (!sendCommand || !aeratorDeviceId) return;
    sendCommand(value).catch((err: unknown) => onCommandError?.(err));
  };

  const toggle = () => {
    if (disabled) return;
    const nextOn = !onRef.current;
    onRef.current = nextOn;
    setOn(nextOn);
    if (!nextOn) {
      powerRef.current = 0;
      setPower(0);
    }
    send(nextOn ? powerRef.current : 0);
  };

  const onSlide = (value: number) => {
    if (!Number.isFinite(value) || value === powerRef.current) return;
    powerRef.current = value;
    setPower(value);
    send(value);
  };

  const active = on && !disabled;
  return (
    <div
      className="nv-tile nv-aerator"
      data-testid="aerator-card"
      data-title={title}
      data-on={on ? 'true' : 'false'}
      data-power={String(power)}
      data-disabled={disabled ? 'true' : 'false'}
    >
      <div
        className="nv-aerator-top"
        role="switch"
        aria-checked={on}
        aria-disabled={disabled}
        aria-label={title}
        tabIndex={disabled ? -1 : 0}
        style={{ backgroundColor: active ? '#FFB300' : '#BDBDBD' }}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggle();
          }
        }}
      >
        <AeratorIcon size={24} />
        <span>{title}</span>
      </div>
      <div className="nv-aerator-bottom">
        {disabled ? (
          'DESABILITADO'
        ) : (
          <IonRange
            aria-label={`Potência do ${title}`}
            min={0}
            max={AERATOR_MAX_POWER}
            step={AERATOR_STEP}
            snaps
            ticks
            pin
            pinFormatter={powerLabel}
            value={power}
            onIonInput={(e) => onSlide(Number(e.detail.value))}
            onIonChange={(e) => onSlide(Number(e.detail.value))}
            style={
              {
                '--bar-background-active': on ? '#FFA000' : '#616161',
                '--bar-background': on ? '#FFC107' : '#9E9E9E',
                '--knob-background': on ? '#FFA000' : '#616161',
                '--pin-background': on ? '#FFA000' : '#616161',
                '--nv-tick': on ? '#FFA000' : '#616161',
              } as CSSProperties
            }
          />
        )}
        {!disabled && (
          <span className="nv-aerator-power" aria-hidden="true">
            {powerLabel(power)}
          </span>
        )}
      </div>
    </div>
  );
}
