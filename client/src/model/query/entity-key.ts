/*
 * Names one value of an entity by its kind and its key text, and reads the kind from text. Keys
 * are plain immutable pairs that filters and queries write through toJson.
 */
import { enumReader, textForm, type JsonObject } from '../json.js';

/** What kind of value a key names. */
export const EntityKeyType = {
  ATTRIBUTE: 'ATTRIBUTE',
  CLIENT_ATTRIBUTE: 'CLIENT_ATTRIBUTE',
  SHARED_ATTRIBUTE: 'SHARED_ATTRIBUTE',
  SERVER_ATTRIBUTE: 'SERVER_ATTRIBUTE',
  TIME_SERIES: 'TIME_SERIES',
  ENTITY_FIELD: 'ENTITY_FIELD',
  ALARM_FIELD: 'ALARM_FIELD',
} as const;
export type EntityKeyType = (typeof EntityKeyType)[keyof typeof EntityKeyType];

export const entityKeyTypeReader = enumReader<EntityKeyType>('EntityKeyType', EntityKeyType);

/**
 * Ignores case, so "alarm_field" gives ALARM_FIELD; a text that matches no kind throws instead of
 * returning undefined.
 */
export function entityKeyTypeFromString(text: string): EntityKeyType {
  return entityKeyTypeReader.fromString(text);
}

export class EntityKey {
  constructor(
    readonly type: EntityKeyType,
    readonly key: string,
  ) {}

  toJson(): JsonObject {
    return { type: this.type, key: this.key };
  }

  toString(): string {
    return textForm('EntityKey', { type: this.type, key: this.key });
  }
}
