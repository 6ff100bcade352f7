import { measureElement } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStrings } from '../../l10n';
import { refreshIcon } from '../../widgets/icons';
import { OvIcon } from '../../widgets/OvIcon';
import { useNotifier } from '../context/notifier';
import { useOvContext } from '../context/OvContextProvider';
import { BaseEntitiesState } from './base-entities-state';
import { createBlockRange } from './block-range';
import { defaultGridChildAspectRatio, type EntitiesBase } from './entities-base';
import type { PageKeyController } from './page-key-controller';
import { pagingStatus, type PagingStatus } from './paging-controller';
import { usePullToRefresh } from './pull-to-refresh';
import { useListVirtualizer } from './use-list-virtualizer';
import './entities.css';

/** How many rows before the end of what is loaded the next page is asked for. */
const lookAheadRows = 3;

export interface BaseEntitiesWidgetProps<T, K> {
  entities: EntitiesBase<T, K>;
  pageKeyController: PageKeyController<K>;
  /** The view is the result list of a search screen. */
  searchMode?: boolean;
  /** A vertical list of cards, or a grid of two columns. */
  shape?: 'list' | 'grid';
  /** Names the scroll area for assistive technology and tests. */
  label?: string;
  /**
   * Each new value reloads the first page in place, as a pull-to-refresh does (for lists that
   * learn of changes from elsewhere, such as a push message).
   */
  refreshSignal?: number;
}

/** The list state for the view's life; it follows a new key controller and reads `entities` anew. */
function useBaseEntitiesState<T, K>(
  entities: EntitiesBase<T, K>,
  pageKeyController: PageKeyController<K>,
): BaseEntitiesState<T, K> {
  const { hideNotification } = useOvContext();
  const [state] = useState(
    () => new BaseEntitiesState(entities, pageKeyController, { hideNotification }),
  );
  state.entities = entities;
  useEffect(() => {
    state.setPageKeyController(pageKeyController);
  }, [state, pageKeyController]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** The focused element takes typed text, so the document's caret is the user's. */
function isTextField(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/**
 * Drops a caret nobody sees while the list scrolls. Focusing a field puts a caret into the
 * document, and it stays there, at the spot of a sign-in form long gone, for instance; the
 * browser then finds its place again on every frame in which rows come and go. A selected
 * range, or the caret of a focused field, is left alone.
 */
function useDropStrayCaret(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const onScroll = () => {
      const selection = document.getSelection();
      if (selection?.type === 'Caret' && !isTextField(document.activeElement)) {
        selection.removeAllRanges();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref]);
}

function useViewportHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    setHeight(el.clientHeight);
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

type Row<T> =
  | { kind: 'heading' }
  | { kind: 'items'; index: number; items: T[] }
  | { kind: 'first'; status: PagingStatus }
  | { kind: 'footer'; status: PagingStatus };

/**
 * The rows of the list, made when asked for: a thousand loaded items are a thousand rows, but
 * only the few drawn need an object, and a page appended must not copy every row before it (a
 * list of that size made anew for every page is garbage that outlives its page, which the
 * browser then collects in one long pause while the user scrolls).
 */
interface Rows<T> {
  count: number;
  /** The row at `index`, made anew on each call. */
  at(index: number): Row<T> | undefined;
  /** The first item of the row at `index` when that row holds items, without making the row. */
  firstItemAt(index: number): T | undefined;
}

function rowsOf<T>(
  items: readonly T[] | undefined,
  status: PagingStatus,
  perRow: number,
  heading: boolean,
): Rows<T> {
  const head = heading ? 1 : 0;
  const itemRows = items ? Math.ceil(items.length / perRow) : 0;
  const footer = itemRows > 0 && (status === 'ongoing' || status === 'subsequentPageError');
  const count = head + (itemRows > 0 ? itemRows : 1) + (footer ? 1 : 0);
  const itemsRow = (index: number) =>
    items && index >= head && index < head + itemRows ? (index - head) * perRow : undefined;
  return {
    count,
    at(index) {
      if (index < 0 || index >= count) return undefined;
      if (index < head) return { kind: 'heading' };
      if (itemRows === 0) return { kind: 'first', status };
      const first = itemsRow(index);
      if (first !== undefined)
        return { kind: 'items', index: first, items: items!.slice(first, first + perRow) };
      return { kind: 'footer', status };
    },
    firstItemAt(index) {
      const first = itemsRow(index);
      return first === undefined ? undefined : items![first];
    },
  };
}

function Spinner({ label = 'Loading' }: { label?: string }) {
  return <span className="ov-spinner" role="progressbar" aria-label={label} />;
}

/** The nothing-found view: the type's title, the fixed message and, outside search, a retry. */
export function FirstPageExceptionIndicator({
  title,
  message,
  onTryAgain,
}: {
  title: string;
  message: string;
  onTryAgain?: () => void;
}) {
  const s = useStrings();
  return (
    <div className="ov-entities__exception" data-testid="entities-empty">
      <div className="ov-entities__exception-title">{title}</div>
      <div className="ov-entities__exception-message">{message}</div>
      {onTryAgain ? (
        <button type="button" className="ov-entities__try-again" onClick={onTryAgain}>
          <OvIcon icon={refreshIcon} size={20} />
          <span>{s.tryAgain}</span>
        </button>
      ) : null}
    </div>
  );
}

function FirstPageErrorIndicator({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div className="ov-entities__exception" data-testid="entities-error">
      <div className="ov-entities__exception-title">Something went wrong</div>
      <div className="ov-entities__exception-message">
        {'The application has encountered an unknown error.\nPlease try again later.'}
      </div>
      <button type="button" className="ov-entities__try-again" onClick={onTryAgain}>
        <OvIcon icon={refreshIcon} size={20} />
        <span>Try Again</span>
      </button>
    </div>
  );
}

/** The frame of one item: a card whose whole area reacts to a tap. */
export function EntityCard({
  shape,
  onTap,
  children,
}: {
  shape: 'list' | 'grid';
  onTap: () => void;
  children: ReactNode;
}) {
  const contentId = useId();
  return (
    <div className={`ov-entity-card ov-entity-card--${shape}`}>
      {/* The tap target lies under the content, which lets taps through except on its own
          controls (class `ov-entity-card__action`); its name is the content's text. */}
      <button
        type="button"
        className="ov-entity-card__tap"
        aria-labelledby={contentId}
        onClick={onTap}
      />
      <div className="ov-entity-card__content" id={contentId}>
        {children}
      </div>
    </div>
  );
}

export function EntityListCard(props: { onTap: () => void; children: ReactNode }) {
  return <EntityCard shape="list" {...props} />;
}

export function EntityGridCard(props: { onTap: () => void; children: ReactNode }) {
  return <EntityCard shape="grid" {...props} />;
}

interface ItemRowProps<T> {
  items: T[];
  first: number;
  shape: 'list' | 'grid';
  ratio: number;
  entitiesRef: { current: EntitiesBase<T, unknown> };
  notImplemented: string;
}

function ItemRowView<T>({
  items,
  first,
  shape,
  ratio,
  entitiesRef,
  notImplemented,
}: ItemRowProps<T>) {
  const entities = entitiesRef.current;
  const card = (item: T) => (
    <EntityCard shape={shape} onTap={() => entitiesRef.current.onEntityTap(item)}>
      {(shape === 'grid'
        ? entities.buildEntityGridCard?.(item)
        : entities.buildEntityListCard?.(item)) ?? notImplemented}
    </EntityCard>
  );
  if (shape === 'list') return card(items[0] as T);
  return (
    <div className="ov-entities__grid-row">
      {items.map((item, i) => (
        <div
          key={entities.entityKey?.(item) ?? first + i}
          className="ov-entities__grid-cell"
          style={{ aspectRatio: String(ratio) }}
        >
          {card(item)}
        </div>
      ))}
    </div>
  );
}

/**
 * One row of cards. It is drawn again only when its items change, not on every scroll frame:
 * a card's content depends on its item (and on what the card itself listens to).
 */
const ItemRow = memo(
  ItemRowView,
  (a, b) =>
    a.shape === b.shape &&
    a.ratio === b.ratio &&
    a.notImplemented === b.notImplemented &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i]),
) as typeof ItemRowView;

/**
 * The paged list or grid of one entity type: fetches pages as the user scrolls, reloads on
 * pull-to-refresh, resets when the key controller announces a new query, and shows the loading,
 * nothing-found and failure views. Only the rows on screen (and a few around them) are in the
 * document, so thousands of rows scroll like twenty.
 */
export function BaseEntitiesWidget<T, K>({
  entities,
  pageKeyController,
  searchMode = false,
  shape = 'list',
  label,
  refreshSignal,
}: BaseEntitiesWidgetProps<T, K>) {
  const s = useStrings();
  const state = useBaseEntitiesState(entities, pageKeyController);
  const paging = state.pagingController;
  const value = useNotifier(paging);
  const status = pagingStatus(value);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, () =>
    Promise.all([entities.onRefresh?.() ?? Promise.resolve(), state.refresh()]),
  );
  const shownSignal = useRef(refreshSignal);
  useEffect(() => {
    if (refreshSignal === shownSignal.current) return;
    shownSignal.current = refreshSignal;
    void state.refresh();
  }, [state, refreshSignal]);

  const heading = entities.buildHeading?.(searchMode);
  const headingView =
    heading === undefined ? (
      searchMode ? (
        <div className="ov-entities__search-heading">Search results</div>
      ) : null
    ) : (
      heading
    );
  const perRow = shape === 'grid' ? 2 : 1;
  const hasHeading = headingView !== null;
  const rows = useMemo(
    () => rowsOf(value.items, status, perRow, hasHeading),
    [value.items, status, perRow, hasHeading],
  );
  // A list whose first item changes (a new search, a refresh) is a new list: its plain cards
  // get new elements, so a focused card never shows another entity than the one focused.
  const firstItem = value.items?.[0];
  const [list, setList] = useState({ first: firstItem, epoch: 0 });
  if (list.first !== firstItem) setList({ first: firstItem, epoch: list.epoch + 1 });
  const entitiesRef = useRef(entities);
  entitiesRef.current = entities;
  const ratio = entities.gridChildAspectRatio ?? defaultGridChildAspectRatio;

  // A row of fixed height is never measured: reading a row's size forces a layout in the middle
  // of a scroll frame.
  const fixedExtentAt = (index: number): number | undefined => {
    if (shape !== 'list') return undefined;
    const item = rows.firstItemAt(index);
    return item === undefined ? undefined : entities.listItemExtent?.(item);
  };
  const [blockRange] = useState(createBlockRange);
  const virtualizer = useListVirtualizer({
    count: rows.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => {
      const fixed = fixedExtentAt(i);
      if (fixed !== undefined) return fixed;
      if (rows.firstItemAt(i) !== undefined) return shape === 'grid' ? 180 / ratio : 84;
      return i === 0 && hasHeading ? 120 : 72;
    },
    measureElement: (el, entry, instance) =>
      fixedExtentAt(instance.indexFromElement(el)) ?? measureElement(el, entry, instance),
    // Scrolling moves no row: the rows lie in flow below the track's top padding (the start of
    // the first one drawn), and the list is drawn again only when the rows it draws change,
    // which with whole blocks of rows is once every few rows scrolled.
    rangeExtractor: blockRange,
  });
  const virtualRows = virtualizer.getVirtualItems();
  const lastIndex = virtualRows.length ? virtualRows[virtualRows.length - 1]!.index : -1;

  useEffect(() => {
    if (status === 'loadingFirstPage') paging.requestNextPage();
    else if (status === 'ongoing' && lastIndex >= rows.count - 1 - lookAheadRows) {
      paging.requestNextPage();
    }
  }, [paging, status, lastIndex, rows.count]);

  const renderRow = (row: Row<T>): ReactNode => {
    switch (row.kind) {
      case 'heading':
        return headingView;
      case 'items':
        return (
          <ItemRow
            items={row.items}
            first={row.index}
            shape={shape}
            ratio={ratio}
            entitiesRef={entitiesRef}
            notImplemented={s.notImplemented}
          />
        );
      case 'first':
        if (row.status === 'firstPageError')
          return <FirstPageErrorIndicator onTryAgain={() => paging.retryLastFailedRequest()} />;
        if (row.status === 'noItemsFound')
          return (
            <FirstPageExceptionIndicator
              title={entities.noItemsFoundText}
              message={s.listIsEmptyText}
              onTryAgain={searchMode ? undefined : () => state.resetList()}
            />
          );
        return (
          <div className="ov-entities__first-loading">
            <Spinner />
          </div>
        );
      case 'footer':
        return row.status === 'subsequentPageError' ? (
          <button
            type="button"
            className="ov-entities__page-error"
            onClick={() => paging.retryLastFailedRequest()}
          >
            Something went wrong. Tap to try again.
          </button>
        ) : (
          <div className="ov-entities__next-loading">
            <Spinner />
          </div>
        );
    }
  };

  const keyOf = (row: Row<T>, i: number, fixed: number | undefined): string => {
    if (row.kind === 'items') {
      // Plain cards of a fixed height are keyed by their place in the window of drawn rows,
      // which is the same for a row that leaves and the row that enters in its stead: React
      // then moves the one's elements and writes the other's texts into them. Elements torn
      // down instead are garbage that outlives many scavenges (React clears its own fields off
      // each removed element), which the browser collects in one long pause in the middle of a
      // fling. Rows that are measured keep their own elements: a measurement belongs to one row.
      if (entities.plainCards && fixed !== undefined)
        return `slot:${list.epoch}:${i % blockRange.span}`;
      const first = row.items[0] as T;
      return 'items:' + (entities.entityKey?.(first) ?? String(row.index));
    }
    return row.kind + ':' + i;
  };

  const viewportHeight = useViewportHeight(scrollRef);
  useDropStrayCaret(scrollRef);

  return (
    <div className={`ov-entities ov-entities--${shape}`} data-status={status}>
      <div
        className="ov-entities__pull"
        data-refreshing={pull.refreshing}
        style={{
          transform: `translateY(${pull.distance - 40}px)`,
          opacity: pull.distance > 0 || pull.refreshing ? 1 : 0,
        }}
        aria-hidden={!pull.refreshing}
      >
        <span className="ov-spinner ov-spinner--pull" role="progressbar" aria-label="Refreshing" />
      </div>
      <div
        ref={scrollRef}
        className="ov-entities__scroll"
        role="list"
        aria-label={label}
        aria-busy={status === 'loadingFirstPage' || pull.refreshing}
      >
        <div
          className="ov-entities__track"
          ref={virtualizer.containerRef}
          style={{ paddingTop: virtualRows[0]?.start ?? 0 }}
        >
          {virtualRows.map((v) => {
            const row = rows.at(v.index)!;
            const fixed = fixedExtentAt(v.index);
            return (
              <div
                key={keyOf(row, v.index, fixed)}
                // A row of fixed height is not watched for size changes either.
                ref={fixed === undefined ? virtualizer.measureElement : undefined}
                data-index={v.index}
                className={`ov-entities__row ov-entities__row--${row.kind}`}
                role="listitem"
                style={{
                  height: fixed,
                  // The status views are centred in what the heading leaves of the viewport.
                  minHeight:
                    row.kind === 'first' && row.status !== 'loadingFirstPage'
                      ? Math.max(0, viewportHeight - v.start)
                      : undefined,
                }}
              >
                {renderRow(row)}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
