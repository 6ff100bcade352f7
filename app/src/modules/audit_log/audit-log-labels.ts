/*
 * Holds the texts and colours for audit records and the lookups over them. The entity and action
 * tables are partial, so a display should go through entityTypeLabel and actionTypeLabel, which
 * fall back to the type's name. The two status tables are complete and can be indexed directly.
 */
import type { ActionStatus, ActionType, EntityType } from 'orvane-client';

/**
 * Being partial, this table gives no compile error for a type it lacks; ASSET_PROFILE, for one, is
 * shown as "ASSET_PROFILE".
 */
export const entityTypeTranslations: Partial<Record<EntityType, string>> = {
  TENANT: 'Tenant',
  TENANT_PROFILE: 'Tenant profile',
  CUSTOMER: 'Customer',
  USER: 'User',
  DASHBOARD: 'Dashboard',
  ASSET: 'Asset',
  DEVICE: 'Device',
  DEVICE_PROFILE: 'Device profile',
  ALARM: 'Alarm',
  ENTITY_GROUP: 'Entity Group',
  CONVERTER: 'Converter',
  INTEGRATION: 'Integration',
  RULE_CHAIN: 'Rule chain',
  RULE_NODE: 'Rule node',
  SCHEDULER_EVENT: 'Scheduler event',
  BLOB_ENTITY: 'Blob entity',
  EDGE: 'Edge',
  ENTITY_VIEW: 'Entity view',
  WIDGETS_BUNDLE: 'Widgets bundle',
  WIDGET_TYPE: 'Widget type',
  ROLE: 'Role',
  GROUP_PERMISSION: 'Group permission',
  API_USAGE_STATE: 'Api Usage State',
  OV_RESOURCE: 'Resource',
  OTA_PACKAGE: 'OTA package',
};

/**
 * The text cannot be derived from the key: TIMESERIES_UPDATED reads "Telemetry updated" and
 * ALARM_ACK just "Acknowledged".
 */
export const actionTypeTranslations: Partial<Record<ActionType, string>> = {
  ADDED: 'Added',
  DELETED: 'Deleted',
  UPDATED: 'Updated',
  ATTRIBUTES_UPDATED: 'Attributes Updated',
  ATTRIBUTES_DELETED: 'Attributes Deleted',
  RPC_CALL: 'RPC Call',
  CREDENTIALS_UPDATED: 'Credentials Updated',
  ASSIGNED_TO_CUSTOMER: 'Assigned to Customer',
  UNASSIGNED_FROM_CUSTOMER: 'Unassigned from Customer',
  ACTIVATED: 'Activated',
  SUSPENDED: 'Suspended',
  CREDENTIALS_READ: 'Credentials read',
  ATTRIBUTES_READ: 'Attributes read',
  ADDED_TO_ENTITY_GROUP: 'Added to group',
  REMOVED_FROM_ENTITY_GROUP: 'Removed from group',
  RELATION_ADD_OR_UPDATE: 'Relation updated',
  RELATION_DELETED: 'Relation deleted',
  RELATIONS_DELETED: 'All relation deleted',
  ALARM_ACK: 'Acknowledged',
  ALARM_CLEAR: 'Cleared',
  REST_API_RULE_ENGINE_CALL: 'Rule engine REST API call',
  MADE_PUBLIC: 'Made public',
  MADE_PRIVATE: 'Made private',
  LOGIN: 'Login',
  LOGOUT: 'Logout',
  LOCKOUT: 'Lockout',
  ASSIGNED_FROM_TENANT: 'Assigned from Tenant',
  ASSIGNED_TO_TENANT: 'Assigned to Tenant',
  PROVISION_SUCCESS: 'Device provisioned',
  PROVISION_FAILURE: 'Device provisioning was failed',
  TIMESERIES_UPDATED: 'Telemetry updated',
  TIMESERIES_DELETED: 'Telemetry deleted',
  CHANGE_OWNER: 'Owner changed',
  ASSIGNED_TO_EDGE: 'Assigned to Edge',
  UNASSIGNED_FROM_EDGE: 'Unassigned from Edge',
};

/**
 * CSS colour strings, unlike the ARGB numbers of the alarm severities, so they can go straight
 * into a style.
 */
export const auditLogStatusColors: Record<ActionStatus, string> = {
  SUCCESS: '#008a00',
  FAILURE: '#ff0000',
};

/**
 * A full record like the colours above: a new status needs an entry in both before the code
 * compiles.
 */
export const auditLogStatusTranslations: Record<ActionStatus, string> = {
  SUCCESS: 'Success',
  FAILURE: 'Failure',
};

/** A type without a label of its own is shown by its name, never as a blank. */
export const entityTypeLabel = (type: EntityType): string => entityTypeTranslations[type] ?? type;
/**
 * ALARM_ASSIGNED has no entry, so the lookup yields undefined and the function returns
 * "ALARM_ASSIGNED".
 */
export const actionTypeLabel = (type: ActionType): string => actionTypeTranslations[type] ?? type;
