/*
 * Builds the JSON bodies of entity queries: a count query made of filters, and a data query that
 * adds a page link and the keys to return. The classes form a chain in which each level extends
 * the JSON and the text fields of the one above. To walk through results, `EntityDataQuery.next`
 * asks the page link for its successor and wraps it in a new query, leaving the current one as it
 * was.
 */
import { putOpt, textForm, toJsonList, type JsonObject } from '../json.js';
import type { EntityFilter } from './entity-filter.js';
import type { EntityKey } from './entity-key.js';
import type { KeyFilter } from './key-filter.js';

export const EntityDataSortOrderDirection = {
  ASC: 'ASC',
  DESC: 'DESC',
} as const;
export type EntityDataSortOrderDirection =
  (typeof EntityDataSortOrderDirection)[keyof typeof EntityDataSortOrderDirection];

/**
 * Sorts by one key, in descending order unless a direction is given.
 */
export class EntityDataSortOrder {
  constructor(
    readonly key: EntityKey,
    readonly direction: EntityDataSortOrderDirection = EntityDataSortOrderDirection.DESC,
  ) {}

  toJson(): JsonObject {
    return { key: this.key.toJson(), direction: this.direction };
  }

  toString(): string {
    return textForm('EntityDataSortOrder', { key: this.key, direction: this.direction });
  }
}

/** Pages an entity query; the client never asks for dynamic (server-pushed) paging. */
export class EntityDataPageLink {
  readonly isDynamic = false;

  constructor(
    readonly pageSize: number,
    readonly page = 0,
    readonly textSearch?: string,
    readonly sortOrder?: EntityDataSortOrder,
  ) {}

  /**
   * Steps by building a new link, so page 0 yields page 1 while the original can still be used to
   * repeat its request. No upper bound is checked; the caller decides when to stop.
   */
  nextPageLink(): EntityDataPageLink {
    return new EntityDataPageLink(this.pageSize, this.page + 1, this.textSearch, this.sortOrder);
  }

  toJson(): JsonObject {
    const out: JsonObject = { pageSize: this.pageSize, page: this.page };
    putOpt(out, 'textSearch', this.textSearch);
    putOpt(out, 'sortOrder', this.sortOrder?.toJson());
    // The JSON key is "dynamic" although the field is `isDynamic`; it is written even though its
    // value is always false.
    out.dynamic = this.isDynamic;
    return out;
  }

  toString(): string {
    return textForm('EntityDataPageLink', {
      pageSize: this.pageSize,
      page: this.page,
      textSearch: this.textSearch,
      sortOrder: this.sortOrder,
      isDynamic: this.isDynamic,
    });
  }
}

export interface EntityCountQueryFields {
  entityFilter: EntityFilter;
  keyFilters?: KeyFilter[] | undefined;
}

/** Counts the entities a filter chooses. */
export class EntityCountQuery {
  readonly entityFilter: EntityFilter;
  /**
   * Stays undefined when not given, and so appears as such among the text fields, whereas the JSON
   * gets an empty list.
   */
  readonly keyFilters: KeyFilter[] | undefined;

  constructor(f: EntityCountQueryFields) {
    this.entityFilter = f.entityFilter;
    this.keyFilters = f.keyFilters;
  }

  toJson(): JsonObject {
    return {
      entityFilter: this.entityFilter.toJson(),
      keyFilters: toJsonList(this.keyFilters ?? []),
    };
  }

  /**
   * Subclasses extend this map and pass it to `textForm` under their own name, so a new field
   * needs adding in one place per class.
   */
  protected textFields(): { [name: string]: unknown } {
    return { entityFilter: this.entityFilter, keyFilters: this.keyFilters };
  }

  toString(): string {
    return textForm('EntityCountQuery', this.textFields());
  }
}

export interface AbstractDataQueryFields<P> extends EntityCountQueryFields {
  pageLink: P;
  entityFields?: EntityKey[] | undefined;
  latestValues?: EntityKey[] | undefined;
}

/** A count query that also pages and names the fields and latest values to return. */
export abstract class AbstractDataQuery<
  P extends { toJson(): JsonObject },
> extends EntityCountQuery {
  /** Replaceable, so that a list's search can move its first-page query to new text in place. */
  pageLink: P;
  /**
   * Defaults to an empty list, so the JSON and `next` need no check for undefined. Only the
   * reference is readonly; the array can still be changed.
   */
  readonly entityFields: EntityKey[];
  readonly latestValues: EntityKey[];

  constructor(f: AbstractDataQueryFields<P>) {
    super(f);
    this.pageLink = f.pageLink;
    this.entityFields = f.entityFields ?? [];
    this.latestValues = f.latestValues ?? [];
  }

  /**
   * Adds to the parent's fresh object, so the filter keys come first and a change to the count
   * query's JSON carries over here.
   */
  override toJson(): JsonObject {
    const out = super.toJson();
    out.pageLink = this.pageLink.toJson();
    out.entityFields = toJsonList(this.entityFields);
    out.latestValues = toJsonList(this.latestValues);
    return out;
  }

  protected override textFields(): { [name: string]: unknown } {
    return {
      ...super.textFields(),
      pageLink: this.pageLink,
      entityFields: this.entityFields,
      latestValues: this.latestValues,
    };
  }
}

export class EntityDataQuery extends AbstractDataQuery<EntityDataPageLink> {
  /** The query of the following page: same filter and key lists, the page link's next page. */
  next(): EntityDataQuery {
    // Filter and key lists are shared with this query and not copied, so altering one of those
    // arrays in place affects both. The page link is separate: replacing it on one query leaves
    // the other alone.
    return new EntityDataQuery({
      entityFilter: this.entityFilter,
      keyFilters: this.keyFilters,
      pageLink: this.pageLink.nextPageLink(),
      entityFields: this.entityFields,
      latestValues: this.latestValues,
    });
  }

  override toString(): string {
    return textForm('EntityDataQuery', this.textFields());
  }
}
