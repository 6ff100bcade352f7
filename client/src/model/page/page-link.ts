import { enumReader, textForm } from '../json.js';

/** Sort directions; the list screens only ever sort newest first. */
export const Direction = {
  ASC: 'ASC',
  DESC: 'DESC',
} as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

export const directionReader = enumReader<Direction>('Direction', Direction);

export function directionFromString(text: string): Direction {
  return directionReader.fromString(text);
}

export class SortOrder {
  constructor(
    readonly property: string,
    readonly direction: Direction = Direction.DESC,
  ) {}

  toString(): string {
    return textForm('SortOrder', { property: this.property, direction: this.direction });
  }
}

/** URL query parameters in the order they are sent. */
export type QueryParameterMap = { [name: string]: string | number | boolean };

/** The order every list starts with: newest first. */
export function defaultSortOrder(): SortOrder {
  return new SortOrder('createdTime', Direction.DESC);
}

/** The first page every list asks for. */
export const DEFAULT_PAGE_SIZE = 20;

export class PageLink {
  constructor(
    public pageSize: number,
    public page = 0,
    public textSearch?: string,
    public sortOrder?: SortOrder,
  ) {}

  /** Page 0 of 20 records, newest first by "createdTime", no search text. */
  static first(): PageLink {
    return new PageLink(DEFAULT_PAGE_SIZE, 0, undefined, defaultSortOrder());
  }

  /** "pageSize", "page", "textSearch" (only when not empty), "sortProperty", "sortOrder". */
  toQueryParameters(): QueryParameterMap {
    const params: QueryParameterMap = { pageSize: this.pageSize, page: this.page };
    if (this.textSearch !== undefined && this.textSearch !== '') {
      params.textSearch = this.textSearch;
    }
    if (this.sortOrder !== undefined) {
      params.sortProperty = this.sortOrder.property;
      params.sortOrder = this.sortOrder.direction;
    }
    return params;
  }

  /** The link of the following page; this link is left as it is. */
  nextPageLink(): PageLink {
    return new PageLink(this.pageSize, this.page + 1, this.textSearch, this.sortOrder);
  }

  toString(): string {
    return textForm(this.className(), {
      pageSize: this.pageSize,
      page: this.page,
      textSearch: this.textSearch,
      sortOrder: this.sortOrder,
    });
  }

  protected className(): string {
    return 'PageLink';
  }
}

/** The page link of time-ordered lists (alarms, audit logs); it sends the same parameters. */
export class TimePageLink extends PageLink {
  static override first(): TimePageLink {
    return new TimePageLink(DEFAULT_PAGE_SIZE, 0, undefined, defaultSortOrder());
  }

  override nextPageLink(): TimePageLink {
    return new TimePageLink(this.pageSize, this.page + 1, this.textSearch, this.sortOrder);
  }

  protected override className(): string {
    return 'TimePageLink';
  }
}
