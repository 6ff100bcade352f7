import type { PageData } from 'orvane-client';
import type { ReactNode } from 'react';

/**
 * What one entity type plugs into the paged list and grid machinery. Members marked optional
 * have defaults (see `BaseEntitiesWidget`): cards read "Não implementado!", `onRefresh` completes
 * at once, the heading is "Search results" in search mode and nothing otherwise, and grid cells
 * are 1.04 times as wide as they are high.
 *
 * The object is read afresh at every render, so it may close over the view's props and hooks.
 */
export interface EntitiesBase<T, K> {
  /** Fetches the page that `pageKey` names. */
  fetchEntities(pageKey: K): Promise<PageData<T>>;
  /** Title of the nothing-found view. */
  readonly noItemsFoundText: string;
  /** What a tap on a card does. */
  onEntityTap(entity: T): void;
  /** Content of a list card. */
  buildEntityListCard?(entity: T): ReactNode;
  /** Content of a grid card. */
  buildEntityGridCard?(entity: T): ReactNode;
  /** Extra work of a pull-to-refresh, run alongside the reload of the first page. */
  onRefresh?(): Promise<void>;
  /**
   * Shown above the first card. Return `undefined` for the default ("Search results" in search
   * mode), `null` for no heading at all.
   */
  buildHeading?(searchMode: boolean): ReactNode | undefined;
  /** Width-to-height ratio of a grid cell. */
  readonly gridChildAspectRatio?: number;
  /**
   * The height in CSS pixels of an item's list row (its card and the gap around it) when the card
   * has a fixed height. Such rows are drawn at exactly that height and never measured, which
   * keeps scrolling free of layout reads; without it every row is measured once it is drawn.
   */
  listItemExtent?(entity: T): number;
  /** A stable React key for an item; by default its position in the list. */
  entityKey?(entity: T): string;
  /**
   * The cards are drawn from their entity alone: no state, effects or subscriptions of their
   * own. Scrolling then hands the elements of a row that leaves the view to the row that
   * enters it, instead of tearing the one down and building the other.
   */
  readonly plainCards?: boolean;
}

export const defaultGridChildAspectRatio = 1.04;
