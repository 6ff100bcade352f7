// The headers of one request while the interceptor's stages look at them and change them.

/** A header name is an HTTP token. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** What a header value may not hold. */
const FORBIDDEN_IN_VALUE = /[\0\r\n]/;
/** HTTP white space at either end of a value, which is not part of it. */
const OUTER_WHITESPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** Names seen before, in lower case: every request sets the same few, and needs them checked once. */
const knownNames = new Map<string, string>();

function nameOf(name: string): string {
  const known = knownNames.get(name);
  if (known !== undefined) return known;
  const text = String(name);
  if (!TOKEN.test(text)) throw new TypeError(`Invalid header name: "${text}"`);
  const lower = text.toLowerCase();
  if (knownNames.size >= 256) knownNames.clear();
  knownNames.set(text, lower);
  return lower;
}

function valueOf(name: string, value: string): string {
  let text = String(value);
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  if (first <= 32 || last <= 32) text = text.replace(OUTER_WHITESPACE, '');
  if (FORBIDDEN_IN_VALUE.test(text)) {
    throw new TypeError(`Invalid value for header "${name}"`);
  }
  return text;
}

/** The entries of any headers the callers may give: a `Headers`, a list of pairs or a record. */
function entriesOf(init: HeadersInit): Iterable<readonly [string, string]> {
  if (init instanceof RequestHeaders) return init.entries();
  if (typeof Headers !== 'undefined' && init instanceof Headers) {
    const pairs: [string, string][] = [];
    init.forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  if (Array.isArray(init)) {
    return init.map((pair) => {
      if (pair.length !== 2) throw new TypeError('A header must be a pair of name and value');
      return [pair[0]!, pair[1]!] as const;
    });
  }
  return Object.entries(init as Record<string, string>);
}

/**
 * A request's headers: names compared without regard to case and listed in lower case, values
 * trimmed, a second value for a name joined to the first with ", ", invalid names and values
 * refused with a `TypeError`, as the platform's `Headers` does. The platform's class is not used
 * because one is made for every request, and it costs several times what this plain map does;
 * `toRecord` gives what goes to `fetch`.
 */
export class RequestHeaders {
  private readonly map = new Map<string, string>();

  constructor(init?: HeadersInit | null) {
    if (init === undefined || init === null) return;
    for (const [name, value] of entriesOf(init)) this.append(name, value);
  }

  append(name: string, value: string): void {
    const key = nameOf(name);
    const text = valueOf(key, value);
    const before = this.map.get(key);
    this.map.set(key, before === undefined ? text : `${before}, ${text}`);
  }

  set(name: string, value: string): void {
    const key = nameOf(name);
    this.map.set(key, valueOf(key, value));
  }

  get(name: string): string | null {
    return this.map.get(nameOf(name)) ?? null;
  }

  has(name: string): boolean {
    return this.map.has(nameOf(name));
  }

  delete(name: string): void {
    this.map.delete(nameOf(name));
  }

  getSetCookie(): string[] {
    const value = this.map.get('set-cookie');
    return value === undefined ? [] : [value];
  }

  forEach(
    callback: (value: string, name: string, parent: Headers) => void,
    thisArg?: unknown,
  ): void {
    for (const [name, value] of this.entries())
      callback.call(thisArg, value, name, this.asHeaders());
  }

  /**
   * These headers where the type `Headers` is asked for. They have every method of the platform's;
   * only their iterators are plain ones, without the helpers that some type libraries give to `Headers`.
   */
  asHeaders(): Headers {
    return this as unknown as Headers;
  }

  /** Name and value pairs, by name, as the platform lists them. */
  entries(): IterableIterator<[string, string]> {
    const sorted = [...this.map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return sorted[Symbol.iterator]();
  }

  keys(): IterableIterator<string> {
    return [...this.entries()].map(([name]) => name)[Symbol.iterator]();
  }

  values(): IterableIterator<string> {
    return [...this.entries()].map(([, value]) => value)[Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.entries();
  }

  /** The headers as `fetch` takes them: one lower-case name per value. */
  toRecord(): Record<string, string> {
    const record: Record<string, string> = {};
    for (const [name, value] of this.map) record[name] = value;
    return record;
  }
}
