import { useSyncExternalStore } from 'react';
import './update-bar.css';

/** Holds the pending update of the web build, if one waits; the bar shows while it does. */
export class PendingUpdate {
  private apply: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): (() => Promise<void>) | null => this.apply;

  /** A new version waits; `apply` switches to it. */
  offer(apply: () => Promise<void>): void {
    this.apply = apply;
    this.listeners.forEach((l) => l());
  }

  dismiss(): void {
    this.apply = null;
    this.listeners.forEach((l) => l());
  }
}

/**
 * "Nova versão disponível" at the top of the screen, with the action that reloads into it. Its
 * texts are fixed, like the message bar's "Close": the web build's own, outside the catalogue.
 */
export function UpdateBar({ pending }: { pending: PendingUpdate }) {
  const apply = useSyncExternalStore(pending.subscribe, pending.getSnapshot);
  if (!apply) return null;
  return (
    <div className="ov-update-bar" role="status" data-leaves-page>
      <span className="ov-update-bar__text">Nova versão disponível</span>
      <button type="button" className="ov-update-bar__action" onClick={() => void apply()}>
        Recarregar
      </button>
      <button type="button" className="ov-update-bar__action" onClick={() => pending.dismiss()}>
        Close
      </button>
    </div>
  );
}
