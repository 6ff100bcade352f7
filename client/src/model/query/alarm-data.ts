import { AlarmInfo, type AlarmInfoFields } from '../alarm/alarm.js';
import { reqEntityId, type EntityId } from '../id/entity-id.js';
import { readObject, textForm } from '../json.js';
import { readLatest, type LatestValues } from './entity-data.js';

/** A row of an alarm subscription: the alarm with the entity it concerns and its latest values. */
export class AlarmData extends AlarmInfo {
  readonly entityId: EntityId;
  readonly latest: LatestValues;

  constructor(info: AlarmInfoFields, entityId: EntityId, latest: LatestValues = new Map()) {
    super(info);
    this.entityId = entityId;
    this.latest = latest;
  }

  /** "entityId" and "latest", then every `AlarmInfo` key of the same object. */
  static override fromJson(json: unknown): AlarmData {
    const R = 'AlarmData';
    const o = readObject(json, R);
    const entityId = reqEntityId(o, R, 'entityId');
    const latest = readLatest(o, R);
    return new AlarmData(AlarmInfo.readFields(o, R), entityId, latest);
  }

  protected override textFields(): { [name: string]: unknown } {
    return { ...super.textFields(), entityId: this.entityId, latest: this.latest };
  }

  override toString(): string {
    return textForm('AlarmData', this.textFields());
  }
}
