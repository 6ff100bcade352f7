import type { EntitiesBase } from './entities-base';
import type { PageKeyController } from './page-key-controller';
import { PagingController } from './paging-controller';

class Completer {
  readonly promise: Promise<void>;
  resolve!: () => void;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }
}

/** What the list state needs of the application context. */
export interface EntitiesStateHost {
  hideNotification(): void;
}

/**
 * The behaviour of one paged list or grid, apart from drawing it: fetches the pages the paging
 * controller asks for, reloads on pull-to-refresh and resets when the query changes.
 *
 * Every fetch carries the generation of the list it was asked for. A reset or a reloaded first
 * page starts a new generation, and answers of an older one are dropped, so a slow page of the
 * previous query can never append stale or duplicated rows.
 */
export class BaseEntitiesState<T, K> {
  /** Created once, with the key object itself (not a copy) as its first-page key. */
  readonly pagingController: PagingController<K, T>;
  refreshCompleter: Completer | undefined;
  dataLoading = false;
  scheduleRefresh = false;
  reloadData = false;

  private mounted = true;
  private generation = 0;
  private inFlight = 0;
  /** A reset's refresh completes with the first page of the new query (or its failure). */
  private completeWithFirstPage = false;
  private unlistenKey: () => void;
  private readonly unlistenRequests: () => void;

  constructor(
    /** The type's contract; replaced by the view at every render. */
    public entities: EntitiesBase<T, K>,
    private pageKeyController: PageKeyController<K>,
    private readonly host: EntitiesStateHost,
  ) {
    this.pagingController = new PagingController<K, T>(pageKeyController.pageKey);
    this.unlistenKey = pageKeyController.subscribe(this._didChangePageKeyValue);
    this.unlistenRequests = this.pagingController.addPageRequestListener((key) => {
      void this._fetchPage(key);
    });
  }

  /** The view was given another key controller: listen to it instead of the old one. */
  setPageKeyController(next: PageKeyController<K>): void {
    if (next === this.pageKeyController) return;
    this.unlistenKey();
    this.pageKeyController = next;
    this.unlistenKey = next.subscribe(this._didChangePageKeyValue);
  }

  dispose(): void {
    this.mounted = false;
    this.unlistenKey();
    this.unlistenRequests();
    this.pagingController.dispose();
    // Nobody is left to wait for a reload that will not happen.
    this.refreshCompleter?.resolve();
    this.refreshCompleter = undefined;
  }

  /** Drops everything loaded and starts over at the first page ("Tentar Novamente"). */
  resetList(): void {
    this.generation++;
    this.pagingController.refresh();
  }

  /** Pull-to-refresh: reloads page 0; resolves once it has arrived or failed. */
  refresh(): Promise<void> {
    if (!this.refreshCompleter) this.refreshCompleter = new Completer();
    const { promise } = this.refreshCompleter;
    if (this.dataLoading) this.scheduleRefresh = true;
    else this._refreshPagingController();
    return promise;
  }

  private _refreshPagingController(): void {
    if (this.reloadData) {
      this.completeWithFirstPage = true;
      this.resetList();
      this.reloadData = false;
    } else {
      void this._fetchPage(this.pageKeyController.pageKey, true);
    }
  }

  private readonly _didChangePageKeyValue = (): void => {
    this.reloadData = true;
    void this.refresh();
  };

  private async _fetchPage(pageKey: K, refresh = false): Promise<void> {
    if (!this.mounted) return;
    const generation = this.generation;
    const completesRefresh = refresh || this._takeFirstPageCompletion(pageKey);
    this.inFlight++;
    this.dataLoading = true;
    this.host.hideNotification();
    try {
      const data = await this.entities.fetchEntities(pageKey);
      if (!this.mounted || generation !== this.generation) return;
      const next = data.hasNext ? this.pageKeyController.nextPageKey(pageKey) : undefined;
      if (refresh) {
        this.generation++;
        this.pagingController.replaceWithFirstPage(data.data, next);
      } else if (next === undefined) {
        this.pagingController.appendLastPage(data.data);
      } else {
        this.pagingController.appendPage(data.data, next);
      }
    } catch (error) {
      if (this.mounted && generation === this.generation) this.pagingController.setError(error);
    } finally {
      this.inFlight--;
      this.dataLoading = this.inFlight > 0;
      // A refresh asked for meanwhile follows at once and completes the pending future itself.
      if (completesRefresh && !this.scheduleRefresh) {
        this.refreshCompleter?.resolve();
        this.refreshCompleter = undefined;
      }
      if (!this.dataLoading && this.scheduleRefresh) {
        this.scheduleRefresh = false;
        if (this.mounted) this._refreshPagingController();
      }
    }
  }

  private _takeFirstPageCompletion(pageKey: K): boolean {
    if (!this.completeWithFirstPage || pageKey !== this.pagingController.firstPageKey) return false;
    this.completeWithFirstPage = false;
    return true;
  }
}
