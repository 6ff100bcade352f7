import { AlarmInfo, type AlarmInfoFields } from '../alarm/alarm.js';
import { reqEntityId, type EntityId } from '../id/entity-id.js';
import { readObject, textForm, type JsonMap } from '../json.js';
import { readLatest, type LatestValues } from './entity-data.js';

export interface AlarmDataFields extends AlarmInfoFields {
  entityId: EntityId;
  latest?: LatestValues | undefined;
}

/** A row of an alarm subscription: the alarm with the entity it concerns and its latest values. */
export class AlarmData extends AlarmInfo {
  readonly entityId: EntityId;
  readonly latest: LatestValues;

  constructor(f: AlarmDataFields) {
    super(f);
    this.entityId = f.entityId;
    this.latest = f.latest ?? new Map();
  }

  /** "entityId" and "latest", then every `AlarmInfo` key of the same object. */
  static override readFields(o: JsonMap, record: string): AlarmDataFields {
    const entityId = reqEntityId(o, record, 'entityId');
    const latest = readLatest(o, record);
    return { ...AlarmInfo.readFields(o, record), entityId, latest };
  }

  static override fromJson(json: unknown): AlarmData {
    return new AlarmData(AlarmData.readFields(readObject(json, 'AlarmData'), 'AlarmData'));
  }

  protected override textFields(): { [name: string]: unknown } {
    return { ...super.textFields(), entityId: this.entityId, latest: this.latest };
  }

  override toString(): string {
    return textForm('AlarmData', this.textFields());
  }
}
