// The brand's report service: POST "/11000/" with {"deviceId", "startTs", "endTs"} (the times as
// texts of decimal digits) answers the probe's readings in that period as an .xlsx workbook.

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { LiveRuntime } from '../live/runtime.js';
import { PREFLIGHT_MAX_AGE_SECONDS } from '../cors.js';
import type { Store } from '../store/store.js';
import { buildReport, columnsOf, PROBE_COLUMNS } from './workbook.js';

export const REPORT_PATH = '/11000/';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Carries the HTTP status to answer with, which the error handler of the app reads.
 */
export class ReportRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ReportRequest {
  deviceId: string;
  startTs: number;
  endTs: number;
}

/**
 * The largest safe integer, 9007199254740991, has 16 digits too, so a match such as
 * "9999999999999999" still has to pass the range check in `time`.
 */
const DIGITS = /^\d{1,16}$/;

/** Reads the request body strictly; anything else is a 400 with the reason. */
export function parseReportRequest(body: unknown): ReportRequest {
  // Builds the error and leaves the `throw` to the caller, so the compiler narrows the checked
  // types after each test.
  const fail = (message: string) => new ReportRequestError(400, message);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw fail('Body must be a JSON object');
  const o = body as Record<string, unknown>;
  const extra = Object.keys(o).filter((k) => !['deviceId', 'startTs', 'endTs'].includes(k));
  if (extra.length > 0) throw fail(`Unexpected keys: ${extra.join(', ')}`);
  if (typeof o.deviceId !== 'string' || o.deviceId.trim() === '')
    throw fail('"deviceId" must be a non-empty text');
  const time = (key: 'startTs' | 'endTs'): number => {
    const value = o[key];
    if (typeof value !== 'string' || !DIGITS.test(value)) {
      throw fail(`"${key}" must be a text of decimal digits (milliseconds since the epoch)`);
    }
    const n = Number(value);
    if (!Number.isSafeInteger(n)) throw fail(`"${key}" is out of range`);
    return n;
  };
  const startTs = time('startTs');
  const endTs = time('endTs');
  // Equal times are accepted and ask for a single instant.
  if (startTs > endTs) throw fail('"startTs" must not be after "endTs"');
  return { deviceId: o.deviceId, startTs, endTs };
}

export interface ReportAppDeps {
  store: Store;
  /** Its telemetry history fills the report. */
  runtime: LiveRuntime;
}

/**
 * Returns the app configured but not yet listening; starting and closing it is up to the caller.
 */
export async function buildReportApp({ store, runtime }: ReportAppDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // A JSON content type makes browsers send a preflight, hence OPTIONS. Scripts of another origin
  // can read the file name only because Content-Disposition is exposed.
  await app.register(cors, {
    origin: true,
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });
  app.removeContentTypeParser('application/json');
  // Malformed JSON becomes this service's own 400 here, before the route handler runs.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(typeof body === 'string' ? body : body.toString('utf8')));
    } catch {
      done(new ReportRequestError(400, 'Body is not valid JSON'), undefined);
    }
  });

  // A `ReportRequestError` brings its own status, Fastify's errors bring `statusCode`, and an
  // error with neither becomes a 500. From 500 up the real message is withheld from the caller.
  app.setErrorHandler((error: FastifyError | ReportRequestError, _request, reply) => {
    const status = error instanceof ReportRequestError ? error.status : (error.statusCode ?? 500);
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.code(status).send({ status, message });
  });

  app.post(REPORT_PATH, async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '');
    // Fastify parses plain text by itself, so such a body gets this far; the check names the real
    // cause instead of complaining that the body is no object. Matching the start lets ";
    // charset=utf-8" follow.
    if (!type.toLowerCase().startsWith('application/json')) {
      throw new ReportRequestError(400, 'Content-Type must be application/json');
    }
    const { deviceId, startTs, endTs } = parseReportRequest(request.body);
    const device = store.devices.get(deviceId.toLowerCase());
    if (!device) throw new ReportRequestError(404, `Device ${deviceId} not found`);
    const samples = runtime.telemetry.history(device.id.id, startTs, endTs);
    // A probe keeps its four fixed columns even with no samples. Another device has only the
    // columns its samples carry, so an empty period leaves just the two time columns.
    const file = await buildReport({
      deviceName: device.name,
      startTs,
      endTs,
      samples,
      columns: device.type === 'aquatic' ? PROBE_COLUMNS : columnsOf(samples),
      utcOffsetMinutes: runtime.options.utcOffsetMinutes,
    });
    // Each run of characters outside ASCII letters, digits, "_", "." and "-" becomes one
    // underscore, so "Sonda Viveiro 04" gives "historico-Sonda_Viveiro_04.xlsx" and no quote can
    // end the file name early.
    return reply
      .code(200)
      .header('Content-Type', XLSX_TYPE)
      .header(
        'Content-Disposition',
        `attachment; filename="historico-${device.name.replace(/[^\w.-]+/g, '_')}.xlsx"`,
      )
      .send(file);
  });
  return app;
}
