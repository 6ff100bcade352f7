import { ValueNotifier } from '../context/notifier';

/** What an infinite list holds: the pages so far, the key of the next one, the last failure. */
export interface PagingState<K, T> {
  /** Every item loaded so far; `undefined` until the first page arrives. */
  readonly items: readonly T[] | undefined;
  /** The key of the page to ask for next; `undefined` once the last page is in. */
  readonly nextPageKey: K | undefined;
  /** The failure of the last page request, until it is retried. */
  readonly error: unknown;
  readonly hasError: boolean;
}

export type PagingStatus =
  | 'loadingFirstPage'
  | 'firstPageError'
  | 'noItemsFound'
  | 'ongoing'
  | 'subsequentPageError'
  | 'completed';

export function pagingStatus(state: PagingState<unknown, unknown>): PagingStatus {
  const { items, hasError, nextPageKey } = state;
  if (items === undefined) return hasError ? 'firstPageError' : 'loadingFirstPage';
  if (hasError) return 'subsequentPageError';
  if (items.length === 0 && nextPageKey === undefined) return 'noItemsFound';
  return nextPageKey === undefined ? 'completed' : 'ongoing';
}

type PageRequestListener<K> = (pageKey: K) => void;

/**
 * The infinite-scroll paging controller: holds the accumulated items, the next page key and the
 * last error, and asks its listeners for a page when the view says the user is near the end of
 * what is loaded. A key is asked for once until its answer (or failure) arrives, the list is
 * reset, or the failed request is retried.
 */
export class PagingController<K, T> extends ValueNotifier<PagingState<K, T>> {
  private readonly requestListeners = new Set<PageRequestListener<K>>();
  private requested: { key: K } | undefined;

  constructor(readonly firstPageKey: K) {
    super({ items: undefined, nextPageKey: firstPageKey, error: undefined, hasError: false });
  }

  get status(): PagingStatus {
    return pagingStatus(this.value);
  }

  get items(): readonly T[] | undefined {
    return this.value.items;
  }

  addPageRequestListener(listener: PageRequestListener<K>): () => void {
    this.requestListeners.add(listener);
    return () => {
      this.requestListeners.delete(listener);
    };
  }

  /**
   * Called by the view while the first page is due and whenever the user comes near the end of
   * the loaded items: asks for the next page unless it is already asked for, failed or absent.
   */
  requestNextPage(): void {
    const { nextPageKey, hasError } = this.value;
    if (nextPageKey === undefined || hasError) return;
    if (this.requested && this.requested.key === nextPageKey) return;
    this.requested = { key: nextPageKey };
    for (const listener of [...this.requestListeners]) listener(nextPageKey);
  }

  /** Appends a page that has a successor with the key `nextPageKey`. */
  appendPage(items: readonly T[], nextPageKey: K): void {
    this.requested = undefined;
    this.value = {
      items: [...(this.value.items ?? []), ...items],
      nextPageKey,
      error: undefined,
      hasError: false,
    };
  }

  appendLastPage(items: readonly T[]): void {
    this.requested = undefined;
    this.value = {
      items: [...(this.value.items ?? []), ...items],
      nextPageKey: undefined,
      error: undefined,
      hasError: false,
    };
  }

  /** Replaces everything loaded by a fresh first page; the old items stay drawn until then. */
  replaceWithFirstPage(items: readonly T[], nextPageKey: K | undefined): void {
    this.requested = undefined;
    this.value = { items: [...items], nextPageKey, error: undefined, hasError: false };
  }

  setError(error: unknown): void {
    this.requested = undefined;
    this.value = { ...this.value, error, hasError: true };
  }

  /** Drops the items and the error; the view shows the first-page loading view and asks again. */
  refresh(): void {
    this.requested = undefined;
    this.value = {
      items: undefined,
      nextPageKey: this.firstPageKey,
      error: undefined,
      hasError: false,
    };
  }

  /** Clears the failure so that the view asks for the failed page again. */
  retryLastFailedRequest(): void {
    this.value = { ...this.value, error: undefined, hasError: false };
  }

  override dispose(): void {
    this.requestListeners.clear();
    super.dispose();
  }
}
