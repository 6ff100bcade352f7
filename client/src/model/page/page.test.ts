/*
 * Checks how page links become query parameters and how a page of JSON rows is read, written back
 * and printed. The link cases cover defaults, search text, sorting and the step to the next page.
 * The page cases build JSON with the shared fixtures, hand `Device.fromJson` to
 * `PageData.fromJson` as the row reader, and then look at the resulting page or at the error it
 * raised.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../device.js';
import { JsonReadError } from '../json.js';
import { makeDeviceJson, makePageJson } from '../../test-support/record-fixtures.js';
import { PageData } from './page-data.js';
import { Direction, PageLink, SortOrder, TimePageLink } from './page-link.js';

describe('PageLink', () => {
  it.each([[PageLink.first()], [TimePageLink.first()]])(
    'starts every list at page 0 of 20, newest first (%s)',
    (link) => {
      // Compared as a list of pairs because `toEqual` on two objects ignores key order, and the
      // order of the parameters is part of the expectation.
      expect(Object.entries(link.toQueryParameters())).toEqual([
        ['pageSize', 20],
        ['page', 0],
        ['sortProperty', 'createdTime'],
        ['sortOrder', 'DESC'],
      ]);
    },
  );

  // Without a search text four keys are expected; 'Pond 1' adds `textSearch` as the third, between
  // `page` and `sortProperty`.
  it.each<[string | undefined, string[]]>([
    [undefined, ['pageSize', 'page', 'sortProperty', 'sortOrder']],
    ['', ['pageSize', 'page', 'sortProperty', 'sortOrder']],
    ['Pond 1', ['pageSize', 'page', 'textSearch', 'sortProperty', 'sortOrder']],
  ])('with search text %j sends %j', (textSearch, keys) => {
    const link = PageLink.first();
    link.textSearch = textSearch;
    const params = link.toQueryParameters();
    expect(Object.keys(params)).toEqual(keys);
    if (textSearch) expect(params.textSearch).toBe(textSearch);
  });

  it('sends no sort parameters without a sort order', () => {
    expect(new PageLink(10, 2).toQueryParameters()).toEqual({ pageSize: 10, page: 2 });
  });

  it.each([
    ['PageLink', new PageLink(20, 3, 'x', new SortOrder('createdTime'))],
    ['TimePageLink', new TimePageLink(20, 3, 'x', new SortOrder('createdTime'))],
  ])('nextPageLink of a %s gives page 4 of the same class and leaves page 3 alone', (_, link) => {
    const next = link.nextPageLink();
    // The link's own constructor is the yardstick, so one body serves both rows: a `TimePageLink`
    // whose next link came back as a plain `PageLink` would fail here.
    expect(next).toBeInstanceOf(link.constructor);
    expect([next.page, next.pageSize, next.textSearch, next.sortOrder]).toEqual([
      4,
      20,
      'x',
      link.sortOrder,
    ]);
    // The step must build a new link; counting up in place would turn this 3 into 4.
    expect(link.page).toBe(3);
  });

  it('has text forms', () => {
    expect(
      String(new TimePageLink(20, 1, undefined, new SortOrder('createdTime', Direction.DESC))),
    ).toBe(
      'TimePageLink{pageSize: 20, page: 1, textSearch: null, ' +
        'sortOrder: SortOrder{property: createdTime, direction: DESC}}',
    );
  });
});

describe('PageData', () => {
  it('reads rows in order with the record reader', () => {
    const rows = [makeDeviceJson({ name: 'a' }), makeDeviceJson({ name: 'b' })];
    const page = PageData.fromJson(
      makePageJson(rows, { totalPages: 3, hasNext: true }),
      Device.fromJson,
    );
    expect(page.data.map((d) => d.name)).toEqual(['a', 'b']);
    // `totalElements` is not overridden here, so the 2 is what the fixture supplies for two rows.
    expect([page.totalPages, page.totalElements, page.hasNext]).toEqual([3, 2, true]);
  });

  it('reads an empty page', () => {
    const page = PageData.fromJson(makePageJson([], { totalElements: 0 }), Device.fromJson);
    expect(page.data).toEqual([]);
    expect(page.totalElements).toBe(0);
  });

  it('keeps hasNext false even when the page is full', () => {
    // Twenty rows fill a page of the default size, yet `hasNext` has to come from the JSON and not
    // be worked out from the row count.
    const rows = Array.from({ length: 20 }, () => makeDeviceJson());
    expect(PageData.fromJson(makePageJson(rows), Device.fromJson).hasNext).toBe(false);
  });

  // Each row breaks one key of an otherwise empty page. The text '1' is not converted to a number,
  // and a fraction is reported by its value where other mismatches are reported by their type.
  it.each([
    [{ data: undefined }, 'PageData.data: required array is missing'],
    [{ data: {} }, 'PageData.data: expected array, got object'],
    [{ totalPages: '1' }, 'PageData.totalPages: expected integer, got string'],
    [{ totalElements: 1.5 }, 'PageData.totalElements: expected integer, got 1.5'],
    [{ hasNext: null }, 'PageData.hasNext: expected boolean, got null'],
  ])('fails on %j', (overrides, message) => {
    expect(() => PageData.fromJson(makePageJson([], overrides), Device.fromJson)).toThrow(message);
  });

  it('fails as a whole when one row breaks the rules, naming the row and the key', () => {
    const rows = [makeDeviceJson(), makeDeviceJson(), makeDeviceJson({ name: 5 })];
    // Stays undefined when the read succeeds, so the instance check below also catches a missing
    // failure.
    let error: unknown;
    try {
      PageData.fromJson(makePageJson(rows), Device.fromJson);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // The row reader names its own key first, then the page reader adds the place in parentheses;
    // index 2 is the third row, counted from zero.
    expect((error as Error).message).toBe(
      'Device.name: expected string, got number (in PageData.data[2])',
    );
  });

  it('writes its keys in order', () => {
    const json = makePageJson([makeDeviceJson()], { hasNext: true });
    const written = PageData.fromJson(json, Device.fromJson).toJson();
    // Key order needs its own check because the `toEqual` below accepts the keys in any order.
    expect(Object.keys(written)).toEqual(['data', 'totalPages', 'totalElements', 'hasNext']);
    expect(written).toEqual(json);
  });

  it('puts each record on its own line in the text form, and nothing for an empty page', () => {
    const one = { toString: () => 'R{1}' };
    const two = { toString: () => 'R{2}' };
    // A line break follows "data: " and each record; with no records even the leading break is
    // left out.
    expect(String(new PageData([one, two], 1, 2, false))).toBe(
      'PageData{data: \nR{1}\nR{2}\n, totalPages: 1, totalElements: 2, hasNext: false}',
    );
    expect(String(new PageData([], 0, 0, false))).toBe(
      'PageData{data: , totalPages: 0, totalElements: 0, hasNext: false}',
    );
  });
});
