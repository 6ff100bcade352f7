import { describe, expect, it } from 'vitest';
import { UnackAlarmCounter } from './unack-alarm-counter';

/** Reads whose answers the test hands out itself, in any order. */
function manualReads() {
  const pending: Array<{ resolve(n: number): void; reject(e: Error): void }> = [];
  const read = () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject }));
  return { pending, read };
}

describe('UnackAlarmCounter', () => {
  it('keeps the answer of the latest refresh, whatever order the answers arrive in', async () => {
    const reads = manualReads();
    const counter = new UnackAlarmCounter(reads.read);
    const first = counter.refresh();
    const second = counter.refresh();
    reads.pending[1]!.resolve(4);
    await second;
    reads.pending[0]!.resolve(5);
    await first;
    expect(counter.count.value).toBe(4);
  });

  it('drops an answer that arrives after clear, and keeps the last count when a read fails', async () => {
    const reads = manualReads();
    const counter = new UnackAlarmCounter(reads.read);
    const refreshed = counter.refresh();
    reads.pending[0]!.resolve(3);
    await refreshed;
    const failing = counter.refresh();
    reads.pending[1]!.reject(new Error('offline'));
    await failing;
    expect(counter.count.value).toBe(3);
    const late = counter.refresh();
    counter.clear();
    reads.pending[2]!.resolve(9);
    await late;
    expect(counter.count.value).toBeNull();
  });
});
