/*
 * Defines the set of entity kinds and turns text into a member of it. The const object drives the
 * rest: the union type is derived from its values, and the reader builds its lookup from the
 * object's entries once, when the module loads. A kind added to the object is therefore accepted
 * by both without further edits.
 */
import { enumReader } from '../json.js';

/** Entity types in declaration order; the values are the wire names. */
export const EntityType = {
  TENANT: 'TENANT',
  TENANT_PROFILE: 'TENANT_PROFILE',
  CUSTOMER: 'CUSTOMER',
  USER: 'USER',
  DASHBOARD: 'DASHBOARD',
  ASSET: 'ASSET',
  DEVICE: 'DEVICE',
  DEVICE_PROFILE: 'DEVICE_PROFILE',
  ASSET_PROFILE: 'ASSET_PROFILE',
  ALARM: 'ALARM',
  ENTITY_GROUP: 'ENTITY_GROUP',
  CONVERTER: 'CONVERTER',
  INTEGRATION: 'INTEGRATION',
  RULE_CHAIN: 'RULE_CHAIN',
  RULE_NODE: 'RULE_NODE',
  SCHEDULER_EVENT: 'SCHEDULER_EVENT',
  BLOB_ENTITY: 'BLOB_ENTITY',
  EDGE: 'EDGE',
  ENTITY_VIEW: 'ENTITY_VIEW',
  WIDGETS_BUNDLE: 'WIDGETS_BUNDLE',
  WIDGET_TYPE: 'WIDGET_TYPE',
  ROLE: 'ROLE',
  GROUP_PERMISSION: 'GROUP_PERMISSION',
  API_USAGE_STATE: 'API_USAGE_STATE',
  OV_RESOURCE: 'OV_RESOURCE',
  OTA_PACKAGE: 'OTA_PACKAGE',
  RPC: 'RPC',
  QUEUE: 'QUEUE',
  NOTIFICATION_TARGET: 'NOTIFICATION_TARGET',
  NOTIFICATION_TEMPLATE: 'NOTIFICATION_TEMPLATE',
  NOTIFICATION_REQUEST: 'NOTIFICATION_REQUEST',
  NOTIFICATION: 'NOTIFICATION',
  NOTIFICATION_RULE: 'NOTIFICATION_RULE',
} as const;
export type EntityType = (typeof EntityType)[keyof typeof EntityType];

/**
 * Names match whole and upper-cased, so "device_profile" finds DEVICE_PROFILE.
 */
export const entityTypeReader = enumReader<EntityType>('EntityType', EntityType);

/** Reads an entity type name ignoring case; an unknown name throws. */
export function entityTypeFromString(text: string): EntityType {
  // The `JsonReadError` thrown here has an empty key, so its message starts with "EntityType:"
  // alone.
  return entityTypeReader.fromString(text);
}
