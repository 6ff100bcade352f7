/**
 * Commands the client sends over the telemetry WebSocket.
 *
 * Only the entity-data subscription and its cancellation are ever created by this client; the
 * other kinds exist so that the batch object can carry every list the server's protocol knows,
 * and so that routing can tell them apart (per-key commands are answered differently).
 */
import type { EntityDataQuery } from '../query/entity-data-query.js';
import { textForm, type JsonObject } from '../json.js';

/** Aggregation function of a time-series stream; members are their wire names. */
export const Aggregation = {
  MIN: 'MIN',
  MAX: 'MAX',
  AVG: 'AVG',
  SUM: 'SUM',
  COUNT: 'COUNT',
  NONE: 'NONE',
} as const;
export type Aggregation = (typeof Aggregation)[keyof typeof Aggregation];

/** The wire form of an aggregation: the member name after the last "." of a qualified name. */
export function aggregationToShortString(agg: Aggregation): string {
  const text = String(agg);
  return text.slice(text.lastIndexOf('.') + 1);
}

/** Common base of every command; the service assigns `cmdId` when it registers the command. */
export class WebsocketCmd {
  cmdId: number | undefined;

  constructor(cmdId?: number) {
    this.cmdId = cmdId;
  }

  toJson(): JsonObject {
    return this.cmdId === undefined ? {} : { cmdId: this.cmdId };
  }

  /** Spelled out so that text forms survive minification. */
  get className(): string {
    return 'WebsocketCmd';
  }

  toString(): string {
    return textForm(this.className, { cmdId: this.cmdId });
  }
}

/** The time-series part of an entity-data subscription. */
export class TimeSeriesCmd {
  constructor(
    readonly keys: string[],
    readonly startTs: number,
    readonly timeWindow: number,
    readonly interval: number,
    readonly agg: Aggregation,
  ) {}

  toJson(): JsonObject {
    return {
      keys: [...this.keys],
      startTs: this.startTs,
      timeWindow: this.timeWindow,
      interval: this.interval,
      agg: aggregationToShortString(this.agg),
    };
  }

  toString(): string {
    return textForm('TimeSeriesCmd', {
      keys: this.keys,
      startTs: this.startTs,
      timeWindow: this.timeWindow,
      interval: this.interval,
      agg: this.agg,
    });
  }
}

/** Subscribes the entities of a query and streams their latest values and time series. */
export class EntityDataCmd extends WebsocketCmd {
  constructor(
    public query: EntityDataQuery,
    public tsCmd: TimeSeriesCmd,
    cmdId?: number,
  ) {
    super(cmdId);
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out.query = this.query.toJson();
    out.tsCmd = this.tsCmd.toJson();
    return out;
  }

  override get className(): string {
    return 'EntityDataCmd';
  }

  override toString(): string {
    return textForm('EntityDataCmd', { cmdId: this.cmdId, query: this.query, tsCmd: this.tsCmd });
  }
}

export class EntityDataUnsubscribeCmd extends WebsocketCmd {
  override get className(): string {
    return 'EntityDataUnsubscribeCmd';
  }
}

/** Never created by this client; carried so that the batch keeps the protocol's shape. */
export class AlarmDataCmd extends WebsocketCmd {
  override get className(): string {
    return 'AlarmDataCmd';
  }
}

export class AlarmDataUnsubscribeCmd extends WebsocketCmd {
  override get className(): string {
    return 'AlarmDataUnsubscribeCmd';
  }
}

/** Never created by this client; carried so that the batch keeps the protocol's shape. */
export class EntityCountCmd extends WebsocketCmd {
  override get className(): string {
    return 'EntityCountCmd';
  }
}

export class EntityCountUnsubscribeCmd extends WebsocketCmd {
  override get className(): string {
    return 'EntityCountUnsubscribeCmd';
  }
}

/**
 * Base of the per-key (legacy) subscriptions, which the server answers with subscription
 * updates keyed by `subscriptionId` instead of command updates.
 */
export class TelemetryPluginCmd extends WebsocketCmd {
  override get className(): string {
    return 'TelemetryPluginCmd';
  }
}

export class AttributesSubscriptionCmd extends TelemetryPluginCmd {
  override get className(): string {
    return 'AttributesSubscriptionCmd';
  }
}

export class TimeseriesSubscriptionCmd extends TelemetryPluginCmd {
  override get className(): string {
    return 'TimeseriesSubscriptionCmd';
  }
}

export class GetHistoryCmd extends TelemetryPluginCmd {
  override get className(): string {
    return 'GetHistoryCmd';
  }
}
