import { IonRange } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import {
  COMMAND_TEXT,
  CONFIRM_TIMEOUT_MS,
  IDLE,
  commandReducer,
  type AeratorReport,
} from '../utils/aerator-confirmation';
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
  /** The controller's own telemetry; a command counts as confirmed only when it reports it. */
  report?: AeratorReport;
}

/** Halves away from zero: 12.5 shows 13, 37.5 shows 38. */
const powerLabel = (power: number) => String(Math.sign(power) * Math.round(Math.abs(power)));

/**
 * Switch and five-step power slider of one aerator. The switch and slider show the user's own
 * choice; beside them the card says whether the controller has reported the last command.
 */
export function AeratorCard({
  title,
  aeratorDeviceId,
  on: initialOn,
  disabled,
  sendCommand,
  onCommandError,
  report,
}: AeratorCardProps) {
  const [on, setOn] = useState(initialOn);
  const [power, setPower] = useState(0);
  // Handlers run between redraws (a drag reports many positions), so they read the latest value.
  const powerRef = useRef(0);
  const onRef = useRef(initialOn);
  const [command, dispatch] = useReducer(commandReducer, IDLE);
  const commandId = useRef(0);
  const reportRef = useRef(report);
  reportRef.current = report;

  useEffect(() => {
    if (report) dispatch({ type: 'reported', report });
  }, [report]);

  const commandPending = command.phase === 'sent' ? command.id : undefined;
  useEffect(() => {
    if (commandPending === undefined) return;
    const timer = setTimeout(
      () => dispatch({ type: 'timeout', id: commandPending }),
      CONFIRM_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [commandPending]);

  const send = (value: number) => {
    if (!sendCommand || !aeratorDeviceId) return;
    const id = ++commandId.current;
    dispatch({ type: 'sent', id, power: value, afterSeq: reportRef.current?.seq ?? 0 });
    sendCommand(value).catch((err: unknown) => {
      dispatch({ type: 'failed', id });
      onCommandError?.(err);
    });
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
      data-command={command.phase}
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
      {command.phase !== 'idle' && (
        <div className="nv-aerator-command" role="status" data-testid="aerator-command">
          <span className={`nv-aerator-command-text nv-command-${command.phase}`}>
            {COMMAND_TEXT[command.phase]}
          </span>
          {(command.phase === 'unconfirmed' || command.phase === 'failed') && (
            <button type="button" className="nv-aerator-resend" onClick={() => send(command.power)}>
              Enviar de novo
            </button>
          )}
        </div>
      )}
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
