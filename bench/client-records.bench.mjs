// Reading 1,000-row pages of entity-query rows and alarms, next to a bare JSON.parse of the same
// text. Pages are parsed off the UI loop, but a slow reader still delays every list and live
// update, so reading must stay within a small factor of the parse itself.
import { AlarmInfo, EntityData, PageData } from '../client/dist/index.js';

const ROWS = 1000;
/**
 * Untimed passes of both functions give the engine time to optimise them before the first sample
 * is kept.
 */
const WARMUP = 30;
/**
 * An odd count gives the median one middle sample: index 30 of the sorted 61, with 30 on either
 * side.
 */
const RUNS = 61;
const GOAL = 2.5;

/**
 * Module-wide state that every random() call advances, so the generated pages depend on the order
 * of the calls and come out the same in each process.
 */
let seed = 7;
function random() {
  // From 7, the first step gives 7724619060 mod 2147483648 = 1282168116, which is returned as
  // about 0.597. The modulus keeps the result below 1.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
function uuid() {
  const hex = () =>
    Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  // slice(1) drops one of four hex digits to make room for the fixed version digit 1 and variant
  // digit 8, keeping the 8-4-4-4-12 layout.
  return `${hex()}${hex()}-${hex()}-1${hex().slice(1)}-8${hex().slice(1)}-${hex()}${hex()}${hex()}`;
}
const ref = (entityType) => ({ entityType, id: uuid() });
const ts = (base) => base + Math.floor(random() * 60_000);

/** A row as the device list and pond screens receive it from an entity data query. */
function entityDataRow(i) {
  const now = 1_766_100_000_000;
  return {
    entityId: ref('DEVICE'),
    latest: {
      ENTITY_FIELD: {
        name: { ts: now, value: `Pond ${Math.floor(i / 4) + 1} probe ${(i % 4) + 1}` },
        type: { ts: now, value: 'water-quality-probe' },
        label: { ts: now, value: `Probe ${i}` },
        createdTime: { ts: now, value: String(now - i * 86_400_000) },
      },
      ATTRIBUTE: { active: { ts: ts(now), value: i % 7 === 0 ? 'false' : 'true' } },
      TIME_SERIES: {
        oxygen: { ts: ts(now), value: (4 + random() * 4).toFixed(2) },
        saturation: { ts: ts(now), value: (60 + random() * 40).toFixed(1) },
        temperature: { ts: ts(now), value: (24 + random() * 6).toFixed(1) },
        ph: { ts: ts(now), value: (6.5 + random() * 2).toFixed(2) },
      },
    },
    timeseries: {},
    aggLatest: {},
  };
}

/** An alarm as the alarm list receives it (fetchOriginator set). */
function alarmInfoRow(i) {
  const start = 1_766_100_000_000 - i * 3_600_000;
  // The two flags vary independently, so all four statuses occur: row 15 is CLEARED_ACK, row 3
  // ACTIVE_ACK, row 5 CLEARED_UNACK and row 1 ACTIVE_UNACK.
  const acked = i % 3 === 0;
  const cleared = i % 5 === 0;
  return {
    id: ref('ALARM'),
    createdTime: start,
    tenantId: ref('TENANT'),
    customerId: ref('CUSTOMER'),
    name: 'Low dissolved oxygen',
    type: 'Low dissolved oxygen',
    originator: ref('DEVICE'),
    severity: ['CRITICAL', 'MAJOR', 'MINOR', 'WARNING'][i % 4],
    status: `${cleared ? 'CLEARED' : 'ACTIVE'}_${acked ? 'ACK' : 'UNACK'}`,
    acknowledged: acked,
    cleared,
    assigneeId: i % 4 === 0 ? ref('USER') : null,
    startTs: start,
    endTs: start + 600_000,
    ackTs: acked ? start + 60_000 : 0,
    clearTs: cleared ? start + 120_000 : 0,
    assignTs: 0,
    propagate: false,
    propagateToOwner: false,
    propagateToTenant: false,
    propagateRelationTypes: [],
    details: { data: `oxygen=${(2 + random()).toFixed(2)}`, threshold: 3 },
    originatorName: `Pond ${(i % 40) + 1} probe 1`,
    originatorLabel: `Probe ${i}`,
    assignee:
      i % 4 === 0
        ? { id: ref('USER'), firstName: 'Ana', lastName: 'Souza', email: 'ana@example.com' }
        : null,
  };
}

/**
 * Runs once per page, before measure() starts, so building and serialising the rows is never
 * timed.
 */
function pageText(makeRow) {
  const data = Array.from({ length: ROWS }, (_, i) => makeRow(i));
  return JSON.stringify({ data, totalPages: 1, totalElements: ROWS, hasNext: false });
}

function timeOnce(fn) {
  // The gc function exists only when Node exposes it (--expose-gc); otherwise this is skipped. It
  // runs before the clock starts, so a forced collection isn't counted.
  globalThis.gc?.();
  const t0 = process.hrtime.bigint();
  fn();
  // Subtracts as BigInt nanoseconds and converts only the small difference to milliseconds.
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * Sorts a copy, since sort() works in place, and compares numerically because the default order is
 * by text.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x, digits) => Number(x.toFixed(digits));

function measure(label, text, rowFromJson) {
  const parse = () => JSON.parse(text);
  // Includes its own JSON.parse, so the ratio is total over parse: a goal of 2.5 leaves the reader
  // about 1.5 parse times.
  const read = () => {
    const page = PageData.fromJson(JSON.parse(text), rowFromJson);
    // A reader that drops rows would look fast, so a wrong count aborts the benchmark.
    if (page.data.length !== ROWS) throw new Error(`${label}: read ${page.data.length} rows`);
  };
  for (let i = 0; i < WARMUP; i++) {
    parse();
    read();
  }
  const parseTimes = [];
  const readTimes = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order so that neither side always runs on a freshly collected heap.
    if (i % 2 === 0) {
      parseTimes.push(timeOnce(parse));
      readTimes.push(timeOnce(read));
    } else {
      readTimes.push(timeOnce(read));
      parseTimes.push(timeOnce(parse));
    }
  }
  const parseMs = median(parseTimes);
  const readMs = median(readTimes);
  // The goal is checked against this unrounded ratio: 2.504 is shown as 2.5 yet fails.
  const ratio = readMs / parseMs;
  const name = `${label} page, ${ROWS} rows (${Math.round(text.length / 1024)} KiB)`;
  return [
    {
      name: `${name}: JSON.parse median`,
      value: round(parseMs, 3),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: `${name}: parse + read median`,
      value: round(readMs, 3),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: `${name}: read / parse`,
      value: round(ratio, 2),
      unit: 'x',
      goal: `<= ${GOAL}`,
      pass: ratio <= GOAL,
    },
  ];
}

/**
 * Both pages draw from the same generator, entity rows first; swapping the entries changes the
 * text of both.
 */
export default async function run() {
  return [
    ...measure('EntityData', pageText(entityDataRow), EntityData.fromJson),
    ...measure('AlarmInfo', pageText(alarmInfoRow), AlarmInfo.fromJson),
  ];
}
