/*
 * Checks which texts the debounced search stream hands on and after what delay, with fake timers
 * so that each wait is exact to the millisecond. Before each test a new stream, recording into
 * `searches`, has its dropped first value used up, so the texts a test adds to it all count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchTextStream } from './search-text-stream';

describe('the search field stream', () => {
  let searches: string[];
  let stream: SearchTextStream;

  beforeEach(() => {
    vi.useFakeTimers();
    searches = [];
    stream = new SearchTextStream((text) => searches.push(text));
    stream.add(''); // the field's initial notification, which never searches
  });

  afterEach(() => {
    stream.dispose();
    vi.useRealTimers();
  });

  it('searches once for a word typed quickly, 150 ms after the last key', () => {
    // Each key restarts the 150 ms wait. The loop ends 100 ms after "Vive" was added, so 49 ms
    // more makes 149.
    for (const text of ['V', 'Vi', 'Viv', 'Vive']) {
      stream.add(text);
      vi.advanceTimersByTime(100); // each key comes 100 ms after the previous one
    }
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(49); // 149 ms after the last key
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1); // 150 ms
    expect(searches).toEqual(['Vive']);
  });

  it('does not search again when the text returns to what was searched', () => {
    stream.add('Viveiro');
    vi.advanceTimersByTime(150);
    stream.add('Viveir'); // the last letter deleted …
    vi.advanceTimersByTime(100);
    stream.add('Viveiro'); // … and typed again within 150 ms
    // "Viveir" was replaced while still pending, so this wait ends with "Viveiro", equal to the
    // last search, and nothing is passed on.
    vi.advanceTimersByTime(150);
    expect(searches).toEqual(['Viveiro']);
  });

  it('searches for a changed text, and for the empty text when the field is cleared', () => {
    stream.add('Viveiro');
    vi.advanceTimersByTime(150);
    stream.add('Fazenda');
    vi.advanceTimersByTime(150);
    stream.add('');
    vi.advanceTimersByTime(150);
    expect(searches).toEqual(['Viveiro', 'Fazenda', '']);
  });

  it('drops the first value only, even when it already holds text', () => {
    const other: string[] = [];
    // Needs its own stream, since the shared one has already dropped its first value.
    const s = new SearchTextStream((text) => other.push(text));
    s.add('restored');
    vi.advanceTimersByTime(150);
    s.add('restored!');
    vi.advanceTimersByTime(150);
    expect(other).toEqual(['restored!']);
  });

  it('passes nothing on after it is disposed', () => {
    stream.add('Viveiro');
    stream.dispose();
    vi.advanceTimersByTime(150);
    expect(searches).toEqual([]);
  });
});
