export const searchDebounceMs = 150;

/**
 * The texts of a search field on their way to the search: the first value (the field's own
 * initial notification) is dropped, then only the last value of a burst passes, `debounceMs`
 * after it arrived, and a value equal to the one passed just before is dropped.
 */
export class SearchTextStream {
  private seenFirst = false;
  private pending: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last: { text: string } | undefined;

  constructor(
    private readonly onSearch: (text: string) => void,
    private readonly debounceMs = searchDebounceMs,
  ) {}

  add(text: string): void {
    if (!this.seenFirst) {
      this.seenFirst = true;
      return;
    }
    this.pending = text;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), this.debounceMs);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  private flush(): void {
    this.timer = undefined;
    const text = this.pending;
    this.pending = undefined;
    if (text === undefined || (this.last && this.last.text === text)) return;
    this.last = { text };
    this.onSearch(text);
  }
}
