import { toJsonList, type JsonObject } from '../json.js';
import type {
  AlarmDataCmd,
  AlarmDataUnsubscribeCmd,
  AttributesSubscriptionCmd,
  EntityCountCmd,
  EntityCountUnsubscribeCmd,
  EntityDataCmd,
  EntityDataUnsubscribeCmd,
  GetHistoryCmd,
  TimeseriesSubscriptionCmd,
  WebsocketCmd,
} from './commands.js';

/** The server accepts at most this many commands in one frame. */
export const MAX_PUBLISH_COMMANDS = 10;

type ListName =
  | 'attrSubCmds'
  | 'tsSubCmds'
  | 'historyCmds'
  | 'entityDataCmds'
  | 'entityDataUnsubscribeCmds'
  | 'alarmDataCmds'
  | 'alarmDataUnsubscribeCmds'
  | 'entityCountCmds'
  | 'entityCountUnsubscribeCmds';

/** Key order of the frame's JSON. */
const JSON_ORDER: readonly ListName[] = [
  'attrSubCmds',
  'tsSubCmds',
  'historyCmds',
  'entityDataCmds',
  'entityDataUnsubscribeCmds',
  'alarmDataCmds',
  'alarmDataUnsubscribeCmds',
  'entityCountCmds',
  'entityCountUnsubscribeCmds',
];

/**
 * Order in which a frame is filled. It differs from the JSON key order on purpose: per-key
 * subscriptions go first, and subscriptions before their cancellations, so that a cancellation
 * never overtakes the subscription it cancels when the queue spans several frames.
 */
const TAKING_ORDER: readonly ListName[] = [
  'tsSubCmds',
  'historyCmds',
  'attrSubCmds',
  'entityDataCmds',
  'entityDataUnsubscribeCmds',
  'alarmDataCmds',
  'alarmDataUnsubscribeCmds',
  'entityCountCmds',
  'entityCountUnsubscribeCmds',
];

/** One batch of commands: the service's queue of unsent commands, and each outgoing frame. */
export class TelemetryPluginCmdsWrapper {
  attrSubCmds: AttributesSubscriptionCmd[] = [];
  tsSubCmds: TimeseriesSubscriptionCmd[] = [];
  historyCmds: GetHistoryCmd[] = [];
  entityDataCmds: EntityDataCmd[] = [];
  entityDataUnsubscribeCmds: EntityDataUnsubscribeCmd[] = [];
  alarmDataCmds: AlarmDataCmd[] = [];
  alarmDataUnsubscribeCmds: AlarmDataUnsubscribeCmd[] = [];
  entityCountCmds: EntityCountCmd[] = [];
  entityCountUnsubscribeCmds: EntityCountUnsubscribeCmd[] = [];

  hasCommands(): boolean {
    return JSON_ORDER.some((name) => this[name].length > 0);
  }

  clear(): void {
    for (const name of JSON_ORDER) this[name].length = 0;
  }

  /** Moves at most ten commands, in the taking order, into a new wrapper (one frame). */
  preparePublishCommands(): TelemetryPluginCmdsWrapper {
    const frame = new TelemetryPluginCmdsWrapper();
    let budget = MAX_PUBLISH_COMMANDS;
    for (const name of TAKING_ORDER) {
      const taken = this._popCmds(this[name] as WebsocketCmd[], budget);
      (frame[name] as WebsocketCmd[]).push(...taken);
      budget -= taken.length;
    }
    return frame;
  }

  /** Removes and returns the first `max` commands of `list`, keeping their order. */
  _popCmds<T>(list: T[], max: number): T[] {
    const count = Math.min(max, list.length);
    if (count < 1) return [];
    return list.splice(0, count);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const name of JSON_ORDER) out[name] = toJsonList(this[name]);
    return out;
  }

  /** The frame's text, as written to the socket. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  get commandCount(): number {
    let n = 0;
    for (const name of JSON_ORDER) n += this[name].length;
    return n;
  }
}
