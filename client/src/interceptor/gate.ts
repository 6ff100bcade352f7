/**
 * A gate that holds whatever reaches it while closed and lets everything through, in arrival
 * order, when opened. Closing a closed gate and opening an open one do nothing.
 */
export class Gate {
  private waiting: Array<() => void> | null = null;

  get isOpen(): boolean {
    return this.waiting === null;
  }

  close(): void {
    if (this.waiting === null) this.waiting = [];
  }

  open(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    for (const release of waiting) release();
  }

  /** Resolves at once when open; otherwise when the gate next opens. */
  pass(): Promise<void> | void {
    const waiting = this.waiting;
    if (waiting === null) return;
    return new Promise<void>((resolve) => waiting.push(resolve));
  }
}
