import { ValueNotifier } from '../context/notifier';

/**
 * The number of active unacknowledged alarms of the signed-in user, for the alarms tab's badge.
 * Refreshes may overlap: only the answer of the latest one is kept, and none that arrives after
 * `clear()`, so a slow answer for the previous user never reaches the next one's badge.
 */
export class UnackAlarmCounter {
  /** The count, or null while it is unknown (signed out, or not read yet). */
  readonly count = new ValueNotifier<number | null>(null);
  private generation = 0;

  constructor(private readonly read: () => Promise<number>) {}

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    let value: number;
    try {
      value = await this.read();
    } catch {
      // The badge keeps its last count; the next refresh tries again.
      return;
    }
    if (generation === this.generation) this.count.value = value;
  }

  clear(): void {
    this.generation++;
    this.count.value = null;
  }
}
