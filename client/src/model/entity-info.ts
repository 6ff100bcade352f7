import { reqEntityId, type EntityId } from './id/entity-id.js';
import { readObject, reqString, textForm, type JsonMap } from './json.js';

export interface EntityInfoFields {
  id: EntityId;
  name: string;
}

/** A short description of any entity: its reference and name. */
export class EntityInfo {
  id: EntityId;
  name: string;

  constructor(f: EntityInfoFields) {
    this.id = f.id;
    this.name = f.name;
  }

  /** Reads "id" and "name" into `into` (a new object when none is given). */
  static readFields<F extends EntityInfoFields>(o: JsonMap, record: string, into?: F): F {
    const f = into ?? ({} as F);
    f.id = reqEntityId(o, record, 'id');
    f.name = reqString(o, record, 'name');
    return f;
  }

  static fromJson(json: unknown): EntityInfo {
    return new EntityInfo(EntityInfo.readFields(readObject(json, 'EntityInfo'), 'EntityInfo'));
  }

  getName(): string {
    return this.name;
  }

  protected textFields(): { [name: string]: unknown } {
    return { id: this.id, name: this.name };
  }

  toString(): string {
    return textForm('EntityInfo', this.textFields());
  }
}

/** How text forms show picture data: the first 30 characters, never the whole image. */
export function imageText(image: string | undefined): string {
  return image === undefined ? 'null' : `[${image.slice(0, 30)}...]`;
}
