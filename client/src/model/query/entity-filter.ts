/*
 * Builds the part of a query that says which entities it covers. A caller creates one of the
 * concrete filters, whose constructor stores its arguments unchecked in readonly fields, and later
 * calls toJson to get the object to send. The base class writes the type tag by calling getType,
 * and a subclass then adds its own keys to that same object.
 */
import type { EntityType } from '../id/entity-type.js';
import { textForm, type JsonObject } from '../json.js';

/** Filter types; the values are their wire names. */
export const EntityFilterType = {
  SINGLE_ENTITY: 'singleEntity',
  ENTITY_GROUP: 'entityGroup',
  ENTITY_LIST: 'entityList',
  ENTITY_NAME: 'entityName',
  ENTITY_TYPE: 'entityType',
  ENTITY_GROUP_LIST: 'entityGroupList',
  ENTITY_GROUP_NAME: 'entityGroupName',
  ENTITIES_BY_GROUP_NAME: 'entitiesByGroupName',
  STATE_ENTITY_OWNER: 'stateEntityOwner',
  ASSET_TYPE: 'assetType',
  DEVICE_TYPE: 'deviceType',
  ENTITY_VIEW_TYPE: 'entityViewType',
  EDGE_TYPE: 'edgeType',
  RELATIONS_QUERY: 'relationsQuery',
  ASSET_SEARCH_QUERY: 'assetSearchQuery',
  DEVICE_SEARCH_QUERY: 'deviceSearchQuery',
  ENTITY_VIEW_SEARCH_QUERY: 'entityViewSearchQuery',
  EDGE_SEARCH_QUERY: 'edgeSearchQuery',
  API_USAGE_STATE: 'apiUsageState',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings; a new entry above widens the union by itself.
 */
export type EntityFilterType = (typeof EntityFilterType)[keyof typeof EntityFilterType];

/** Chooses the entities of a query; its JSON starts with "type". */
export abstract class EntityFilter {
  abstract getType(): EntityFilterType;

  /**
   * Calls the subclass's getType, so a subclass gets the right tag without overriding this method.
   * The object is new on each call, which lets overrides add keys to it.
   */
  toJson(): JsonObject {
    return { type: this.getType() };
  }
}

/** Every entity of one type. */
export class EntityTypeFilter extends EntityFilter {
  constructor(readonly entityType: EntityType) {
    super();
  }

  getType(): EntityFilterType {
    return EntityFilterType.ENTITY_TYPE;
  }

  override toJson(): JsonObject {
    // The super call must come first, because keys are written in insertion order: a DEVICE filter
    // gives {"type":"entityType","entityType":"DEVICE"}.
    const out = super.toJson();
    out.entityType = this.entityType;
    return out;
  }

  toString(): string {
    return textForm('EntityTypeFilter', { entityType: this.entityType });
  }
}

/** Devices of one device profile, optionally narrowed by name. */
export class DeviceTypeFilter extends EntityFilter {
  constructor(
    /** The device profile's name. */
    readonly deviceType: string,
    readonly deviceNameFilter = '',
  ) {
    super();
  }

  getType(): EntityFilterType {
    return EntityFilterType.DEVICE_TYPE;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out.deviceType = this.deviceType;
    // Written even when the caller gave no name filter, so the key is present in the JSON either
    // way.
    out.deviceNameFilter = this.deviceNameFilter;
    return out;
  }

  toString(): string {
    return textForm('DeviceTypeFilter', {
      deviceType: this.deviceType,
      deviceNameFilter: this.deviceNameFilter,
    });
  }
}

/** Entities of one type whose name matches. */
export class EntityNameFilter extends EntityFilter {
  constructor(
    readonly entityType: EntityType,
    readonly entityNameFilter: string,
  ) {
    super();
  }

  getType(): EntityFilterType {
    return EntityFilterType.ENTITY_NAME;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out.entityType = this.entityType;
    out.entityNameFilter = this.entityNameFilter;
    return out;
  }

  toString(): string {
    return textForm('EntityNameFilter', {
      entityType: this.entityType,
      entityNameFilter: this.entityNameFilter,
    });
  }
}
