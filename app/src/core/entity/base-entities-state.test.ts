/*
 * Runs the list state against an in-memory row server on fake timers, so a test can place a
 * search, a refresh or a disposal before, during or after a page load. The tests play the view's
 * part: they request a page, advance the clock until the answer lands, then read the status and
 * items of the paging controller. The server's log of requests shows which pages were really asked
 * for. The second group checks the key controllers without a list, above all that a search edits
 * the first key in place.
 */
import {
  AlarmQuery,
  EntityDataPageLink,
  EntityDataQuery,
  EntityTypeFilter,
  PageData,
  PageLink,
  TimePageLink,
} from 'orvane-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseEntitiesState } from './base-entities-state';
import type { EntitiesBase } from './entities-base';
import {
  AlarmQueryController,
  DeviceQueryController,
  PageLinkController,
  TimePageLinkController,
} from './page-key-controller';

/**
 * Fake milliseconds, so no test really waits. Advancing by half of it puts an event in the middle
 * of a load.
 */
const LATENCY = 100;

/**
 * A server of named rows that answers every page `LATENCY` ms after it is asked, filtering by
 * the page link's text search. `failNext` makes the next answers fail instead.
 */
function rowServer(names: string[]) {
  // One entry per request, logged when it is asked and not when it is answered, so failed and
  // dropped requests count too.
  const asked: { page: number; textSearch: string | undefined }[] = [];
  let failures = 0;
  const entities: EntitiesBase<string, PageLink> = {
    noItemsFoundText: 'No rows found',
    onEntityTap: () => undefined,
    fetchEntities(link) {
      // Read the key now: a search changes the key object in place later.
      const { page, pageSize, textSearch } = link;
      asked.push({ page, textSearch });
      // Whether a request fails is settled when it is asked. `failNext` must therefore run before
      // the request, and a call during a load only affects later ones.
      const fail = failures > 0;
      if (fail) failures--;
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (fail) return reject(new Error('server down'));
          const rows = names.filter((n) => !textSearch || n.includes(textSearch));
          // With 45 rows and a page size of 20, page 2 is slice(40, 60), which holds 5 rows;
          // totalPages is 3 and 3 < 3 is false, so it is the last page. With no rows totalPages is
          // 0, and page 0 is already the last.
          const data = rows.slice(page * pageSize, (page + 1) * pageSize);
          const totalPages = Math.ceil(rows.length / pageSize);
          resolve(new PageData(data, totalPages, rows.length, page + 1 < totalPages));
        }, LATENCY),
      );
    },
  };
  return {
    entities,
    asked,
    // Sets the count instead of adding to it, so 0 means that the next answers succeed.
    failNext(n = 1) {
      failures = n;
    },
  };
}

/**
 * The padding to two digits matters for searches by substring: "Row 1" matches "Row 10" to "Row
 * 19" but not "Row 01".
 */
const rows = (n: number, prefix = 'Row ') =>
  Array.from({ length: n }, (_, i) => prefix + String(i).padStart(2, '0'));

describe('a paged list', () => {
  let hidden: number;
  let states: BaseEntitiesState<string, PageLink>[];

  function makeList(server: ReturnType<typeof rowServer>, controller = new PageLinkController()) {
    const state = new BaseEntitiesState(server.entities, controller, {
      hideNotification: () => hidden++,
    });
    // Registered so that `afterEach` disposes of it, even when an expectation fails halfway.
    states.push(state);
    return { state, controller, paging: state.pagingController };
  }

  beforeEach(() => {
    // Has to come before any request, because the server's `setTimeout` must be the fake one for
    // the clock steps to reach it.
    vi.useFakeTimers();
    hidden = 0;
    states = [];
  });

  afterEach(() => {
    // A test may already have disposed of its state, so `dispose` has to bear a second call.
    for (const state of states) state.dispose();
    vi.useRealTimers();
  });

  it('appends pages as the view asks for them and stops after the last one', async () => {
    const server = rowServer(rows(45));
    const { paging } = makeList(server);
    expect(paging.status).toBe('loadingFirstPage');

    paging.requestNextPage(); // the first page is due
    paging.requestNextPage(); // asked twice while it loads: still one request
    // The async variant also lets promise callbacks run, which the state needs to get past its
    // `await` and store the page.
    await vi.advanceTimersByTimeAsync(LATENCY); // page 0 arrives
    expect(paging.items).toHaveLength(20);
    expect(paging.status).toBe('ongoing');
    expect(hidden).toBe(1); // each fetch hides the message bar on screen

    paging.requestNextPage(); // scrolled near the end
    await vi.advanceTimersByTimeAsync(LATENCY);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY); // page 2 has hasNext false
    expect(paging.items).toEqual(rows(45));
    expect(paging.status).toBe('completed');

    // The last page left no next key, so this adds no fourth entry to the log.
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(server.asked.map((a) => a.page)).toEqual([0, 1, 2]);
  });

  it('shows the nothing-found state for an empty first page and asks no further', async () => {
    const server = rowServer([]);
    const { paging } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.status).toBe('noItemsFound');
    paging.requestNextPage();
    expect(server.asked).toHaveLength(1);
  });

  it('keeps a failed page for a retry, which asks for the same page again', async () => {
    const server = rowServer(rows(30));
    const { paging } = makeList(server);
    server.failNext();
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.status).toBe('firstPageError');
    paging.requestNextPage(); // nothing is asked while the failure stands
    expect(server.asked).toHaveLength(1);

    // The failure left the next page key as it was, so lifting the error is enough for the same
    // page to be asked for again.
    paging.retryLastFailedRequest();
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.items).toHaveLength(20);

    server.failNext();
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.status).toBe('subsequentPageError');
    expect(paging.items).toHaveLength(20); // the loaded rows stay
    paging.retryLastFailedRequest();
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.items).toEqual(rows(30));
    expect(server.asked.map((a) => a.page)).toEqual([0, 0, 1, 1]);
  });

  it('resets and fetches page 0 of the searched text; later pages keep the text', async () => {
    const server = rowServer([...rows(25, 'Viveiro '), ...rows(25, 'Fazenda ')]);
    const { paging, controller } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY); // pages 0 and 1 of everything

    // No load is running, so the reset happens within this call. The paging controller holds the
    // very key object that the search edits, which is why its next first page carries the new
    // text.
    controller.onSearchText('Viveiro');
    expect(paging.status).toBe('loadingFirstPage'); // the old rows are gone at once
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    // The 25 matches come as 20 and 5 rows. Of the 40 rows loaded before the search, 15 were
    // "Fazenda" rows, and none may remain.
    expect(paging.items).toEqual(rows(25, 'Viveiro '));
    expect(server.asked).toEqual([
      { page: 0, textSearch: undefined },
      { page: 1, textSearch: undefined },
      { page: 0, textSearch: 'Viveiro' },
      { page: 1, textSearch: 'Viveiro' },
    ]);
  });

  it('resets for a search made during a page load once that load has ended', async () => {
    const server = rowServer([...rows(25, 'Viveiro '), ...rows(25, 'Fazenda ')]);
    const { paging, controller } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);

    paging.requestNextPage(); // page 1 of everything is on its way …
    await vi.advanceTimersByTimeAsync(LATENCY / 2);
    // `dataLoading` is true here, so the change is only noted in `reloadData` and
    // `scheduleRefresh`; the end of the running fetch acts on them.
    controller.onSearchText('Fazenda'); // … when the search changes: the reset waits for it
    await vi.advanceTimersByTimeAsync(LATENCY / 2); // page 1 arrives, then the reset runs
    expect(paging.status).toBe('loadingFirstPage');
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.items).toEqual(rows(25, 'Fazenda '));
  });

  it('drops a later page of the old list that arrives after a pull-to-refresh replaced it', async () => {
    const server = rowServer(rows(60));
    const { state, paging } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);

    const refreshed = state.refresh(); // page 0 is reloaded …
    await vi.advanceTimersByTimeAsync(LATENCY / 2);
    // This request still belongs to the old generation, since the generation only moves on when
    // the reloaded page 0 arrives.
    paging.requestNextPage(); // … while the user scrolls to the end of the old rows
    await vi.advanceTimersByTimeAsync(LATENCY / 2); // the reloaded page 0 replaces the list
    // Resolves although page 1 is still on its way: a refresh waits for its own fetch, not for all
    // loading to end.
    await refreshed;
    await vi.advanceTimersByTimeAsync(LATENCY / 2); // the old list's page 1 arrives: dropped
    expect(paging.items).toEqual(rows(20));

    // The dropped answer never reported back to the paging controller, yet page 1 must be free to
    // be requested again. It follows the 20 reloaded rows and makes 40.
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(paging.items).toEqual(rows(40)); // no row twice
  });

  it('starts a pull-to-refresh asked for during a page load after that load', async () => {
    const server = rowServer(rows(45));
    const { state, paging } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    paging.requestNextPage(); // page 1 loading

    let done = false;
    const first = state.refresh().then(() => (done = true));
    const second = state.refresh(); // every caller meanwhile gets the same pending refresh
    await vi.advanceTimersByTimeAsync(LATENCY); // page 1 arrives; the refresh starts now
    expect(done).toBe(false);
    // The page that was loading is appended as usual before the reload begins: 20 + 20 rows.
    expect(paging.items).toHaveLength(40);
    await vi.advanceTimersByTimeAsync(LATENCY); // the reloaded page 0 arrives
    await first;
    // Both callers share one completer; if the second had its own, this line would wait until the
    // test timed out.
    await second;
    expect(done).toBe(true);
    expect(paging.items).toEqual(rows(20));
    expect(server.asked.map((a) => a.page)).toEqual([0, 1, 0]);
  });

  // The number is the argument for `failNext`, so 0 is the succeeding case.
  it.each([
    ['arrives', 0],
    ['fails', 1],
  ])('ends a pending pull-to-refresh when the searched first page %s', async (_, failures) => {
    const server = rowServer(rows(30));
    const { state, paging, controller } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    paging.requestNextPage(); // page 1 loading

    let done = false;
    void state.refresh().then(() => (done = true));
    controller.onSearchText('Row 1'); // the key changes while the refresh waits
    await vi.advanceTimersByTimeAsync(LATENCY); // page 1 ends; the list resets
    // With `reloadData` set, the waiting refresh becomes a reset, which fetches nothing itself.
    // The promise stays open until the view asks for the first page and that request ends either
    // way.
    expect(paging.status).toBe('loadingFirstPage');
    server.failNext(failures);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(done).toBe(true);
    // "Row 1" matches ten of the 30 rows, fewer than a page, so the first page is also the last.
    expect(paging.status).toBe(failures ? 'firstPageError' : 'completed');
  });

  it('runs a refresh asked for during a failing fetch once that fetch has failed', async () => {
    const server = rowServer(rows(30));
    const { state, paging } = makeList(server);
    server.failNext();
    paging.requestNextPage();
    // The failing request has already set `dataLoading`, so this refresh is queued. Only one
    // failure was ordered, so the reload that follows succeeds and its rows take the place of the
    // error.
    const refreshed = state.refresh();
    await vi.advanceTimersByTimeAsync(LATENCY); // the first page fails; the refresh starts
    expect(state.dataLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(LATENCY);
    await refreshed;
    expect(state.dataLoading).toBe(false);
    expect(paging.items).toEqual(rows(20));
  });

  it('changes nothing when an answer arrives after the view went away', async () => {
    const server = rowServer(rows(30));
    const { state, paging } = makeList(server);
    paging.requestNextPage();
    const seen: unknown[] = [];
    // Subscribed after the request, so the list would only be filled by something the disposal or
    // the late answer changed.
    paging.subscribe(() => seen.push(paging.value));
    state.dispose();
    await vi.advanceTimersByTimeAsync(LATENCY);
    expect(seen).toEqual([]);
  });

  it('follows the new key controller when the view is given another one', async () => {
    const server = rowServer([...rows(5, 'A '), ...rows(5, 'B ')]);
    const { state, paging, controller: old } = makeList(server);
    paging.requestNextPage();
    await vi.advanceTimersByTimeAsync(LATENCY);

    const next = new PageLinkController();
    state.setPageKeyController(next);
    old.onSearchText('A');
    // All ten rows fitted on one page, hence "completed"; had the old controller been heard, its
    // search would have reset the list to "loadingFirstPage".
    expect(paging.status).toBe('completed'); // the old controller is no longer heard
    next.onSearchText('B');
    expect(paging.status).toBe('loadingFirstPage');
  });
});

describe('the key controllers', () => {
  const deviceQuery = () =>
    new EntityDataQuery({
      entityFilter: new EntityTypeFilter('DEVICE'),
      pageLink: new EntityDataPageLink(20),
    });

  // The third column finds the page link inside a key: plain keys are the link itself, while query
  // keys hold it in `pageLink`.
  it.each([
    ['PageLinkController', () => new PageLinkController(), (k: PageLink) => k],
    ['TimePageLinkController', () => new TimePageLinkController(), (k: TimePageLink) => k],
    ['AlarmQueryController', () => new AlarmQueryController(), (k: AlarmQuery) => k.pageLink],
    [
      'DeviceQueryController',
      () => new DeviceQueryController(deviceQuery()),
      (k: EntityDataQuery) => k.pageLink,
    ],
  ] as const)(
    '%s: a search moves the first key to page 0 of the text and notifies; next keys keep it',
    (_, make, linkOf) => {
      // The rows of the table have different key types, which no single call could satisfy; the
      // casts settle on one type for the checker and change nothing at run time.
      const controller = make() as unknown as PageLinkController;
      const link = linkOf as unknown as (k: unknown) => PageLink;
      const first = controller.pageKey;
      let notified = 0;
      controller.subscribe(() => notified++);

      const page1 = controller.nextPageKey(controller.pageKey);
      const page2 = controller.nextPageKey(page1);
      expect(link(page2).page).toBe(2);
      expect(link(first).page).toBe(0); // the first key is left as it is

      controller.onSearchText('Viveiro');
      expect(notified).toBe(1);
      // Identity matters because the list state compares a requested key with its first-page key
      // by `===` and never fetches a replacement object from the controller after a search.
      expect(controller.pageKey).toBe(first); // the same object, changed in place
      expect(link(controller.pageKey)).toMatchObject({ page: 0, textSearch: 'Viveiro' });
      const next = link(controller.nextPageKey(controller.pageKey));
      expect(next).toMatchObject({ page: 1, pageSize: 20, textSearch: 'Viveiro' });
    },
  );

  it('starts alarms at page 0 of 20, newest first, with the originator fetched on every page', () => {
    const controller = new AlarmQueryController();
    controller.onSearchText('Oxigênio');
    // Two steps from page 0 give page 2, so the text, sorting and originator flag must each
    // survive being carried over twice.
    const page2 = controller.nextPageKey(controller.nextPageKey(controller.pageKey));
    expect(page2).toBeInstanceOf(AlarmQuery);
    expect(page2.toQueryParameters()).toEqual({
      pageSize: 20,
      page: 2,
      textSearch: 'Oxigênio',
      sortProperty: 'createdTime',
      sortOrder: 'DESC',
      fetchOriginator: true,
    });
  });
});
