/*
 * Draws one alarm from local state seeded by the prop, and lets the user acknowledge and clear it.
 * A press on the check mark leads through a confirmation and a loading state to
 * `clearAndAckAlarm`, whose returned alarm replaces the one shown without a new prop from the
 * parent. The card may vanish or receive another record during either wait, so the `mounted` ref
 * guards the state updates and the `source` reference decides whether a result still applies.
 */
import { AlarmStatus, type AlarmInfo } from 'orvane-client';
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../config/themes/ov-theme-utils';
import { useOvContext } from '../../core/context/OvContextProvider';
import { formatDate } from '../../core/entity/date-format';
import { useStrings } from '../../l10n';
import { chevronRightIcon, doneIcon } from '../../widgets/icons';
import { OvIcon } from '../../widgets/OvIcon';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';
import { alarmSeverityStyle, alarmStatusLabel } from './alarm-labels';
import { alarmDashboardId } from './alarm-tap';
import { clearAndAckAlarm } from './clear-and-ack';
import './alarms.css';

interface CardState {
  /** The record the card was built with; a new one puts the card back to idle. */
  readonly source: AlarmInfo;
  /**
   * The record on display. It starts equal to `source` and is replaced by the result of clearing,
   * while `source` stays as it was for comparison with the prop.
   */
  readonly alarm: AlarmInfo;
  readonly loading: boolean;
}

/** Type texts longer than this are set smaller before two lines cut them off. */
const longTypeLength = 40;

/**
 * One alarm: severity stripe, type and date, originator and severity, the chevron when a tap
 * opens a dashboard, and the status with the check mark that acknowledges and clears an active
 * unacknowledged alarm. The card redraws alone when its alarm changes.
 */
export function AlarmCard({ alarm: built }: { alarm: AlarmInfo }) {
  const ctx = useOvContext();
  const s = useStrings();
  const [state, setState] = useState<CardState>({ source: built, alarm: built, loading: false });
  let current = state;
  // Compared by reference, so a new object with equal contents resets the card too. Setting state
  // during render makes React render again at once; storing `built` as the source ends the
  // repetition, and `current` keeps this pass from using the old record.
  if (state.source !== built) {
    current = { source: built, alarm: built, loading: false };
    setState(current);
  }
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearAndAck = async () => {
    const answer = await ctx.confirm({
      title: s.alarmClearTitle,
      message: s.alarmClearText,
      cancel: s.No,
      ok: s.Yes,
    });
    // Anything but an explicit true, such as a dismissed dialog, counts as a refusal.
    if (answer !== true || !mounted.current) return;
    // Taken from the render whose button was pressed, so the request and the later check refer to
    // the same record.
    const { source, alarm } = current;
    setState({ source, alarm, loading: true });
    const result = await clearAndAckAlarm(alarm, {
      alarmService: ctx.ovClient.getAlarmService(),
      userId: ctx.ovClient.getAuthUser()?.userId,
      showErrorNotification: (message) => ctx.showErrorNotification(message),
    });
    // Placed before the mounted check so that the counter is refreshed even when the card has
    // gone; nothing waits for it.
    void ctx.ovContext.unackAlarmCounter.refresh();
    if (!mounted.current) return;
    // A card rebuilt with a newer record meanwhile keeps that one.
    setState((now) =>
      now.source === source ? { source, alarm: result.alarm, loading: false } : now,
    );
  };

  const { alarm, loading } = current;
  // The indicator replaces the whole card, button included, so the action cannot be pressed again
  // while it runs.
  if (loading) {
    return (
      <div className="ov-alarm-card ov-alarm-card--loading" data-testid="alarm-card">
        <OvProgressIndicator size={40} />
      </div>
    );
  }
  const severity = alarmSeverityStyle[alarm.severity];
  const color = argbToCss(severity.color);
  return (
    <div
      className="ov-alarm-card"
      data-testid="alarm-card"
      data-alarm-id={alarm.id?.id}
      data-status={alarm.status}
    >
      <div className="ov-alarm-card__stripe" style={{ background: color }} />
      <div className="ov-alarm-card__main">
        <div className="ov-alarm-card__top">
          <div className="ov-alarm-card__lines">
            <div className="ov-alarm-card__line">
              <span
                className="ov-alarm-card__type"
                data-long={alarm.type.length > longTypeLength || undefined}
              >
                {alarm.type}
              </span>
              <span className="ov-alarm-card__date">{formatDate(alarm.createdTime)}</span>
            </div>
            <div className="ov-alarm-card__line">
              <span className="ov-alarm-card__originator">{alarm.originatorName ?? ''}</span>
              <span className="ov-alarm-card__severity" style={{ color }}>
                {severity.label}
              </span>
            </div>
          </div>
          {alarmDashboardId(alarm) ? (
            <OvIcon icon={chevronRightIcon} size={24} className="ov-alarm-card__chevron" />
          ) : null}
        </div>
        <div className="ov-alarm-card__divider" />
        <div className="ov-alarm-card__status">
          <span className="ov-alarm-card__status-label">{alarmStatusLabel[alarm.status]}</span>
          {alarm.status === AlarmStatus.ACTIVE_UNACK && alarm.id ? (
            <button
              type="button"
              className="ov-alarm-card__ack ov-entity-card__action"
              aria-label={s.alarmClearTitle}
              onClick={() => void clearAndAck()}
            >
              <OvIcon icon={doneIcon} size={20} />
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
