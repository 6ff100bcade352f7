import { useEffect, useSyncExternalStore } from 'react';
import type { InAppNotifications } from '../../platform/types';
import { bellIcon, closeIcon } from '../../widgets/shell-icons';
import { OvIcon } from '../../widgets/OvIcon';

/** How long a notification stays on screen unless it is tapped or closed first. */
export const inAppNotificationDuration = 10_000;

/**
 * The heads-up notification of the browser build: a card at the top of the screen, over both
 * layers, as a phone shows a notification that arrives while the app is open. A tap on it
 * counts as tapping the notification.
 */
export function InAppNotificationBanner({ source }: { source: InAppNotifications }) {
  const shown = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const seq = shown?.seq;
  useEffect(() => {
    if (seq === undefined) return undefined;
    const timer = setTimeout(() => source.dismiss(seq), inAppNotificationDuration);
    return () => clearTimeout(timer);
  }, [source, seq]);
  if (!shown) return null;
  return (
    <div className="ov-heads-up-host">
      <div
        key={shown.seq}
        className="ov-heads-up"
        role="status"
        aria-live="polite"
        data-testid="local-notification"
      >
        <button
          type="button"
          className="ov-heads-up__content"
          onClick={() => source.tap(shown.seq)}
        >
          <OvIcon icon={bellIcon} size={20} className="ov-heads-up__icon" />
          <span className="ov-heads-up__text">
            <span className="ov-heads-up__title">{shown.title}</span>
            <span className="ov-heads-up__body">{shown.body}</span>
          </span>
        </button>
        <button
          type="button"
          className="ov-heads-up__close"
          aria-label="Close"
          onClick={() => source.dismiss(shown.seq)}
        >
          <OvIcon icon={closeIcon} size={18} />
        </button>
      </div>
    </div>
  );
}
