import {
  Aggregation,
  EntityDataCmd,
  EntityDataPageLink,
  EntityDataQuery,
  EntityKey,
  EntityKeyType,
  EntityNameFilter,
  EntityType,
  TelemetrySubscriber,
  TimeSeriesCmd,
  TsValue,
  type BroadcastStream,
  type EntityDataUpdate,
  type OrvaneClient,
} from 'orvane-client';

const ENTITY_FIELD_KEYS = ['name', 'type', 'createdTime'] as const;

const TS_INTERVAL_MS = 1000;

function blankValues(keys: readonly string[]): Map<string, TsValue> {
  return new Map(keys.map((key) => [key, new TsValue(0, '')]));
}

/**
 * Live values of one device, found by its name, for a list of time-series keys.
 *
 * A screen creates one per device it shows, calls `subscribe`, and for each `dataStream` event
 * calls `parseData` before reading the maps; it calls `unsubscribe` when it goes away.
 * `latestFetchedValue` holds only what the last update carried, `valuesByKey` the newest value
 * ever received for each key.
 */
export class DeviceTelemetryWebsockets {
  readonly entityFieldKeys: readonly string[] = ENTITY_FIELD_KEYS;
  readonly telemetrySubscriber: TelemetrySubscriber;
  readonly dataStream: BroadcastStream<EntityDataUpdate>;
  latestFetchedValue: Map<string, TsValue>;
  entityField: Map<string, TsValue>;
  readonly valuesByKey = new Map<string, string | undefined>();

  constructor(
    readonly deviceName: string,
    readonly ovClient: OrvaneClient,
    readonly telemetryKeys: readonly string[],
  ) {
    this.latestFetchedValue = blankValues(telemetryKeys);
    this.entityField = blankValues(this.entityFieldKeys);
    const query = new EntityDataQuery({
      entityFilter: new EntityNameFilter(EntityType.DEVICE, deviceName),
      pageLink: new EntityDataPageLink(1, 0),
      entityFields: this.entityFieldKeys.map((k) => new EntityKey(EntityKeyType.ENTITY_FIELD, k)),
      latestValues: telemetryKeys.map((k) => new EntityKey(EntityKeyType.TIME_SERIES, k)),
    });
    const tsCmd = new TimeSeriesCmd(
      [...telemetryKeys],
      Date.now() - 1,
      1,
      TS_INTERVAL_MS,
      Aggregation.NONE,
    );
    this.telemetrySubscriber = new TelemetrySubscriber(ovClient.getTelemetryService(), [
      new EntityDataCmd(query, tsCmd),
    ]);
    this.dataStream = this.telemetrySubscriber.entityDataUpdates;
  }

  subscribe(): void {
    this.telemetrySubscriber.subscribe();
  }

  unsubscribe(): void {
    this.telemetrySubscriber.unsubscribe();
  }

  /** Merges one update into the maps. */
  parseData(update: EntityDataUpdate): void {
    if (update.data === undefined) {
      if (update.update !== undefined) {
        this.latestFetchedValue = new Map();
        const entity = update.update[0];
        if (entity !== undefined) {
          for (const [key, values] of entity.timeseries) {
            const first = values[0];
            if (first !== undefined) this.latestFetchedValue.set(key, first);
          }
        }
      }
    } else {
      // The answer to the subscription: a fresh picture of the device.
      this.latestFetchedValue = new Map();
      this.entityField = new Map();
      const entity = update.data.data[0];
      if (entity !== undefined) {
        for (const [key, value] of entity.latest.get(EntityKeyType.TIME_SERIES) ?? []) {
          this.latestFetchedValue.set(key, value);
        }
        for (const [key, value] of entity.latest.get(EntityKeyType.ENTITY_FIELD) ?? []) {
          this.entityField.set(key, value);
        }
      }
    }
    for (const key of this.telemetryKeys) {
      const latest = this.latestFetchedValue.get(key);
      if (latest !== undefined) this.valuesByKey.set(key, latest.value);
    }
  }
}
