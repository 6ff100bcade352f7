import {
  readObject,
  reqBool,
  reqInt,
  reqList,
  toJsonList,
  type JsonObject,
  type JsonWritable,
} from '../json.js';

/** One page of a long list, with the totals and whether a further page exists. */
export class PageData<T> {
  constructor(
    readonly data: T[],
    readonly totalPages: number,
    readonly totalElements: number,
    readonly hasNext: boolean,
  ) {}

  /**
   * Reads a page with the record's own reader; any record off the rules fails the whole page,
   * with the row's index in the error.
   */
  static fromJson<T>(json: unknown, itemFromJson: (json: unknown) => T): PageData<T> {
    const o = readObject(json, 'PageData');
    return new PageData(
      reqList(o, 'PageData', 'data', itemFromJson),
      reqInt(o, 'PageData', 'totalPages'),
      reqInt(o, 'PageData', 'totalElements'),
      reqBool(o, 'PageData', 'hasNext'),
    );
  }

  toJson(this: PageData<JsonWritable>): JsonObject {
    return {
      data: toJsonList(this.data),
      totalPages: this.totalPages,
      totalElements: this.totalElements,
      hasNext: this.hasNext,
    };
  }

  toString(): string {
    const items = this.data.length === 0 ? '' : `\n${this.data.map(String).join('\n')}\n`;
    return (
      `PageData{data: ${items}, totalPages: ${this.totalPages}, ` +
      `totalElements: ${this.totalElements}, hasNext: ${this.hasNext}}`
    );
  }
}
