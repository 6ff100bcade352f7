// Shared by the live, report and push tests (not a test file itself): a simulator on an ephemeral
// port with a clock the test moves, signed-in users, and a socket client that waits for answers.

import WebSocket from 'ws';
import { makeConfig, type SimConfig } from '../config.js';
import { startSimulator, type RunningSimulator } from '../server.js';
import type { Device, User } from '../store/types.js';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2026, 11, 19, 15, 0, 0)): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export interface LiveFixture {
  sim: RunningSimulator;
  clock: TestClock;
  wsUrl: string;
  tokenOf(email: string): Promise<string>;
  user(email: string): User;
  device(name: string): Device;
  close(): Promise<void>;
}

/** Readings come only when a test asks (no clock-driven ticks), so every frame is expected. */
export async function startLiveFixture(overrides: Partial<SimConfig> = {}): Promise<LiveFixture> {
  const clock = testClock();
  const sim = await startSimulator(
    makeConfig({ port: 0, reportPort: 0, testMode: true, telemetryIntervalMs: 0, ...overrides }),
    clock,
  );
  const user = (email: string): User => {
    const found = sim.ctx.store.userByEmail(email);
    if (!found) throw new Error(`No user ${email}`);
    return found;
  };
  return {
    sim,
    clock,
    wsUrl: `${sim.url.replace(/^http/, 'ws')}/api/ws/plugins/telemetry`,
    user,
    tokenOf: async (email) => (await sim.ctx.tokens.issuePair(user(email))).token,
    device(name) {
      for (const d of sim.ctx.store.devices.values()) if (d.name === name) return d;
      throw new Error(`No device ${name}`);
    },
    close: () => sim.close(),
  };
}

export type Json = Record<string, unknown>;

/** A socket client that keeps every message and lets a test wait for the next matching one. */
export class TestSocket {
  readonly messages: Json[] = [];
  private readonly waiters: Array<{ match: (m: Json) => boolean; resolve: (m: Json) => void }> = [];
  private seen = 0;
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as Json;
      this.messages.push(message);
      const i = this.waiters.findIndex((w) => w.match(message));
      if (i >= 0) {
        const [w] = this.waiters.splice(i, 1);
        this.seen = this.messages.length;
        w!.resolve(message);
      }
    });
    this.closed = new Promise((resolve) =>
      this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState === WebSocket.OPEN) return resolve();
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /** Sends at once, or as soon as the socket opens, the way a client writes before the handshake ends. */
  send(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    if (this.ws.readyState === WebSocket.CONNECTING) this.ws.once('open', () => this.ws.send(text));
    else this.ws.send(text);
  }

  /** The next message (after those already awaited) that matches. */
  next(match: (m: Json) => boolean = () => true, timeoutMs = 3000): Promise<Json> {
    const earlier = this.messages.slice(this.seen).find(match);
    if (earlier) {
      this.seen = this.messages.indexOf(earlier) + 1;
      return Promise.resolve(earlier);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No matching message in time')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}

const EMPTY_FRAME = {
  attrSubCmds: [],
  tsSubCmds: [],
  historyCmds: [],
  entityDataCmds: [],
  entityDataUnsubscribeCmds: [],
  alarmDataCmds: [],
  alarmDataUnsubscribeCmds: [],
  entityCountCmds: [],
  entityCountUnsubscribeCmds: [],
};

/** A command frame with all nine lists, the given ones filled. */
export function frame(lists: Partial<Record<keyof typeof EMPTY_FRAME, unknown[]>>): Json {
  return { ...EMPTY_FRAME, ...lists };
}

/** The entity-data command a live-value holder sends for one device name. */
export function deviceCmd(
  cmdId: number,
  deviceName: string,
  keys: string[],
  now = Date.now(),
): Json {
  return {
    cmdId,
    query: {
      entityFilter: { type: 'entityName', entityType: 'DEVICE', entityNameFilter: deviceName },
      keyFilters: [],
      pageLink: { pageSize: 1, page: 0, dynamic: false },
      entityFields: ['name', 'type', 'createdTime'].map((key) => ({ type: 'ENTITY_FIELD', key })),
      latestValues: keys.map((key) => ({ type: 'TIME_SERIES', key })),
    },
    tsCmd: { keys, startTs: now - 1, timeWindow: 1, interval: 1000, agg: 'NONE' },
  };
}

export const isCmd = (cmdId: number) => (m: Json) => m.cmdId === cmdId;
