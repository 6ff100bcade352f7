/*
 * Draws the open alerts of a `DialogHost` and turns clicks and keys into their outcomes. The
 * buttons answer through `ovContext.pop` with their own dialog, while the scrim and Escape close a
 * dialog directly with undefined. Closing takes it off the host's list, which redraws this view
 * and settles the opener's promise.
 */
import { useEffect, useRef } from 'react';
import type { DialogHost, OpenDialog } from './dialogs';
import { useNotifier } from './notifier';
import type { OvContext } from './ov-context';

function ConfirmDialog({ dialog, ovContext }: { dialog: OpenDialog; ovContext: OvContext }) {
  const okRef = useRef<HTMLButtonElement>(null);
  // Runs on mount only, so later renders do not pull the focus back to the ok button.
  useEffect(() => okRef.current?.focus(), []);
  const { title, message, cancel, ok } = dialog.options;
  const titleId = `ov-dialog-title-${dialog.id}`;
  return (
    <div
      className="ov-dialog-scrim"
      onClick={(e) => {
        // Clicks inside the box bubble up to the scrim; only one on the scrim itself dismisses.
        if (e.target === e.currentTarget) dialog.close(undefined);
      }}
    >
      <div className="ov-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="ov-dialog__title">
          {title}
        </h2>
        <div className="ov-dialog__message">{message}</div>
        <div className="ov-dialog__actions">
          <button
            type="button"
            className="ov-dialog__button"
            onClick={() => void ovContext.pop(false, dialog)}
          >
            {cancel}
          </button>
          <button
            ref={okRef}
            type="button"
            className="ov-dialog__button"
            onClick={() => void ovContext.pop(true, dialog)}
          >
            {ok}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The modal alerts of the main layer, drawn above its pages. */
export function OvDialogs({ host, ovContext }: { host: DialogHost; ovContext: OvContext }) {
  const dialogs = useNotifier(host.dialogs);
  useEffect(() => {
    if (dialogs.length === 0) return undefined;
    const onKey = (e: KeyboardEvent) => {
      // Closes just the newest alert: with two open, the first Escape leaves the older one.
      if (e.key === 'Escape') host.top?.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialogs, host]);
  return (
    <>
      {dialogs.map((d) => (
        <ConfirmDialog key={d.id} dialog={d} ovContext={ovContext} />
      ))}
    </>
  );
}
