import { useNotifier } from './notifier';
import { notificationColors, type NotificationHost } from './notifications';

/** The message bar at the bottom of the main layer: one message at a time, with "Close". */
export function OvMessageBar({ host }: { host: NotificationHost }) {
  const shown = useNotifier(host.current);
  if (!shown) return null;
  return (
    <div className="ov-message-bar-host">
      <div
        key={shown.id}
        className="ov-message-bar"
        role={shown.type === 'error' ? 'alert' : 'status'}
        data-type={shown.type}
        style={{ background: notificationColors[shown.type] }}
      >
        <div className="ov-message-bar__text">{shown.message}</div>
        <button type="button" className="ov-message-bar__action" onClick={() => host.hide()}>
          Close
        </button>
      </div>
    </div>
  );
}
