import {
  AlarmQuery,
  EntityDataPageLink,
  PageLink,
  TimePageLink,
  type EntityDataQuery,
} from 'orvane-client';
import { ValueNotifier } from '../context/notifier';

/** The key of the first page of a list's current query. */
export interface PageKeyValue<K> {
  readonly pageKey: K;
}

/**
 * Owns the query of one list. A search changes the first-page key object in place and then
 * notifies, so `value.pageKey` always describes page 0 of the current query and is also the
 * paging controller's first-page key.
 */
export abstract class PageKeyController<K> extends ValueNotifier<PageKeyValue<K>> {
  constructor(pageKey: K) {
    super({ pageKey });
  }

  get pageKey(): K {
    return this.value.pageKey;
  }

  abstract onSearchText(text: string): void;

  /** The key of the page that follows the page `pageKey` names; `pageKey` is left as it is. */
  abstract nextPageKey(pageKey: K): K;
}

function searchPageLink(link: PageLink, text: string): void {
  link.page = 0;
  link.textSearch = text;
}

/** Page 0 of 20, newest first by "createdTime". */
export class PageLinkController extends PageKeyController<PageLink> {
  constructor(pageKey: PageLink = PageLink.first()) {
    super(pageKey);
  }

  onSearchText(text: string): void {
    searchPageLink(this.pageKey, text);
    this.notify();
  }

  nextPageKey(pageKey: PageLink): PageLink {
    return pageKey.nextPageLink();
  }
}

/** The same first page for time-ordered lists (no time window). */
export class TimePageLinkController extends PageKeyController<TimePageLink> {
  constructor(pageKey: TimePageLink = TimePageLink.first()) {
    super(pageKey);
  }

  onSearchText(text: string): void {
    searchPageLink(this.pageKey, text);
    this.notify();
  }

  nextPageKey(pageKey: TimePageLink): TimePageLink {
    return pageKey.nextPageLink();
  }
}

/** Alarms: the time page link above with the originator's name fetched along. */
export class AlarmQueryController extends PageKeyController<AlarmQuery> {
  constructor(pageKey: AlarmQuery = new AlarmQuery(TimePageLink.first(), true)) {
    super(pageKey);
  }

  onSearchText(text: string): void {
    searchPageLink(this.pageKey.pageLink, text);
    this.notify();
  }

  /** A new query with every option of this one and the following page link. */
  nextPageKey(pageKey: AlarmQuery): AlarmQuery {
    const next = Object.assign(
      Object.create(Object.getPrototypeOf(pageKey) as object) as AlarmQuery,
      pageKey,
    );
    next.pageLink = pageKey.pageLink.nextPageLink();
    return next;
  }
}

/** Devices: an entity data query, whose page link is replaced by the search. */
export class DeviceQueryController extends PageKeyController<EntityDataQuery> {
  onSearchText(text: string): void {
    const link = this.pageKey.pageLink;
    this.pageKey.pageLink = new EntityDataPageLink(link.pageSize, 0, text, link.sortOrder);
    this.notify();
  }

  nextPageKey(pageKey: EntityDataQuery): EntityDataQuery {
    return pageKey.next();
  }
}
