/**
 * Updates the server sends over the telemetry WebSocket, and the one entry point that turns a
 * received text frame into a record. Parsing is a pure function of one string so that it can
 * run on a background worker.
 */
import {
  JsonReadError,
  enumReader,
  optArray,
  optInt,
  optRecord,
  optString,
  readList,
  readObject,
  reqInt,
  reqJsonObject,
  textForm,
  type JsonMap,
} from '../json.js';
import { PageData } from '../page/page-data.js';
import { AlarmData } from '../query/alarm-data.js';
import { EntityData } from '../query/entity-data.js';
import { TsValue } from '../query/ts-value.js';

/** Kind of a command update; the member index decides how it is parsed. */
export const CmdUpdateType = {
  ENTITY_DATA: 'ENTITY_DATA',
  ALARM_DATA: 'ALARM_DATA',
  COUNT_DATA: 'COUNT_DATA',
} as const;
export type CmdUpdateType = (typeof CmdUpdateType)[keyof typeof CmdUpdateType];

export const cmdUpdateTypeReader = enumReader('CmdUpdateType', CmdUpdateType);

/** The first member whose name matches `text` ignoring case; throws for an unknown name. */
export function cmdUpdateTypeFromString(text: string): CmdUpdateType {
  return cmdUpdateTypeReader.fromString(text);
}

/** Common base of everything the server sends on the telemetry socket. */
export abstract class WebsocketDataMsg {
  /** Chooses the update kind: "cmdUpdateType" wins over "subscriptionId". */
  static fromJson(json: unknown): WebsocketDataMsg {
    const o = readObject(json, 'WebsocketDataMsg');
    const type = o.cmdUpdateType;
    if (type === undefined || type === null) {
      if (o.subscriptionId === undefined || o.subscriptionId === null) {
        throw new Error('Unexpected type of websocket data');
      }
      return SubscriptionUpdate.fromJson(o);
    }
    if (typeof type !== 'string') {
      throw new JsonReadError(
        'WebsocketDataMsg',
        'cmdUpdateType',
        `expected string, got ${typeof type}`,
      );
    }
    const index = cmdUpdateTypeReader.members.indexOf(cmdUpdateTypeFromString(type));
    if (index >= 2) return EntityCountUpdate.fromJson(o);
    if (index === 1) return AlarmDataUpdate.fromJson(o);
    return EntityDataUpdate.fromJson(o);
  }
}

interface CmdUpdateFields {
  cmdId: number;
  errorCode: number | undefined;
  errorMsg: string | undefined;
}

/** An answer to a numbered command (entity data, alarm data or count). */
export abstract class CmdUpdate extends WebsocketDataMsg {
  readonly cmdId: number;
  readonly errorCode: number | undefined;
  readonly errorMsg: string | undefined;

  constructor(f: CmdUpdateFields) {
    super();
    this.cmdId = f.cmdId;
    this.errorCode = f.errorCode;
    this.errorMsg = f.errorMsg;
  }

  static readFields(o: JsonMap, record: string): CmdUpdateFields {
    return {
      cmdId: reqInt(o, record, 'cmdId'),
      errorCode: optInt(o, record, 'errorCode'),
      errorMsg: optString(o, record, 'errorMsg'),
    };
  }
}

interface DataUpdateFields<T> extends CmdUpdateFields {
  data: PageData<T> | undefined;
  update: T[] | undefined;
}

/** A command update that carries a first page of rows, or changed rows, or neither. */
export abstract class DataUpdate<T> extends CmdUpdate {
  readonly data: PageData<T> | undefined;
  readonly update: T[] | undefined;

  constructor(f: DataUpdateFields<T>) {
    super(f);
    this.data = f.data;
    this.update = f.update;
  }

  static readDataFields<T>(
    o: JsonMap,
    record: string,
    itemFromJson: (json: unknown) => T,
  ): DataUpdateFields<T> {
    const data = optRecord(o, record, 'data', (json) => PageData.fromJson(json, itemFromJson));
    const updateList = optArray(o, record, 'update');
    const update =
      updateList === undefined ? undefined : readList(updateList, record, 'update', itemFromJson);
    return { data, update, ...CmdUpdate.readFields(o, record) };
  }

  toString(): string {
    return textForm('DataUpdate', { data: this.data, update: this.update });
  }
}

export class EntityDataUpdate extends DataUpdate<EntityData> {
  static fromJson(json: unknown): EntityDataUpdate {
    const o = readObject(json, 'EntityDataUpdate');
    return new EntityDataUpdate(
      DataUpdate.readDataFields(o, 'EntityDataUpdate', EntityData.fromJson),
    );
  }
}

export class AlarmDataUpdate extends DataUpdate<AlarmData> {
  static fromJson(json: unknown): AlarmDataUpdate {
    const record = 'AlarmDataUpdate';
    const o = readObject(json, record);
    // Checked for type only; the totals are not kept.
    optInt(o, record, 'allowedEntities');
    optInt(o, record, 'totalEntities');
    return new AlarmDataUpdate(DataUpdate.readDataFields(o, record, AlarmData.fromJson));
  }
}

export class EntityCountUpdate extends CmdUpdate {
  readonly count: number;

  constructor(f: CmdUpdateFields & { count: number }) {
    super(f);
    this.count = f.count;
  }

  static fromJson(json: unknown): EntityCountUpdate {
    const record = 'EntityCountUpdate';
    const o = readObject(json, record);
    const count = reqInt(o, record, 'count');
    return new EntityCountUpdate({ count, ...CmdUpdate.readFields(o, record) });
  }

  toString(): string {
    return textForm('EntityCountUpdate', { count: this.count });
  }
}

/** Per-key values: each key maps to its values as [timestamp, value] pairs. */
export abstract class SubscriptionDataHolder extends WebsocketDataMsg {
  constructor(readonly data: Map<string, TsValue[]>) {
    super();
  }

  static readData(o: JsonMap, record: string): Map<string, TsValue[]> {
    const obj = reqJsonObject(o, record, 'data');
    const data = new Map<string, TsValue[]>();
    for (const key of Object.keys(obj)) {
      const pairs = obj[key];
      if (!Array.isArray(pairs)) {
        throw new JsonReadError(record, `data.${key}`, `expected array, got ${typeof pairs}`);
      }
      data.set(key, readList(pairs, record, `data.${key}`, TsValue.fromJsonList));
    }
    return data;
  }
}

/** An answer to a per-key (legacy) subscription, routed by `subscriptionId`. */
export class SubscriptionUpdate extends SubscriptionDataHolder {
  constructor(
    readonly subscriptionId: number,
    data: Map<string, TsValue[]>,
    readonly errorCode: number | undefined,
    readonly errorMsg: string | undefined,
  ) {
    super(data);
  }

  static fromJson(json: unknown): SubscriptionUpdate {
    const record = 'SubscriptionUpdate';
    const o = readObject(json, record);
    const subscriptionId = reqInt(o, record, 'subscriptionId');
    const errorCode = optInt(o, record, 'errorCode');
    const errorMsg = optString(o, record, 'errorMsg');
    const data = SubscriptionDataHolder.readData(o, record);
    return new SubscriptionUpdate(subscriptionId, data, errorCode, errorMsg);
  }

  toString(): string {
    return textForm('SubscriptionUpdate', {
      subscriptionId: this.subscriptionId,
      data: this.data,
      errorCode: this.errorCode,
      errorMsg: this.errorMsg,
    });
  }
}

/** Parses one received text frame; throws when it is not a known update. */
export function parseWebsocketDataMessage(text: string): WebsocketDataMsg {
  return WebsocketDataMsg.fromJson(JSON.parse(text));
}
