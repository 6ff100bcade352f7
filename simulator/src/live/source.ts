// The server's store seen through one user's eyes, in the form entity queries read.

import type { Store } from '../store/store.js';
import type { EntityId, User } from '../store/types.js';
import type { EntityQuerySource, QueryEntity } from './query.js';
import type { TelemetryStore } from './telemetry.js';
import type { EntityType } from './wire.js';

/**
 * Lists the ids of one type across all tenants; narrowing to the viewer happens in entities().
 * Types without a case give an empty list, so a query for them finds nothing rather than failing.
 */
function idsOf(store: Store, entityType: EntityType): string[] {
  switch (entityType) {
    case 'TENANT':
      return [...store.tenants.keys()];
    case 'CUSTOMER':
      return [...store.customers.keys()];
    case 'USER':
      return [...store.users.keys()];
    case 'ASSET':
      return [...store.assets.keys()];
    case 'DEVICE':
      return [...store.devices.keys()];
    case 'DEVICE_PROFILE':
      return [...store.deviceProfiles.keys()];
    case 'DASHBOARD':
      return [...store.dashboards.keys()];
    case 'ALARM':
      return [...store.alarms.keys()];
    default:
      return [];
  }
}

/**
 * Whether `viewer` may see the entity: a tenant administrator sees the tenant's entities, a
 * customer user only the customer's own (and the customer itself); the system administrator
 * sees tenants and tenant profiles only.
 */
export function canSee(
  viewer: User,
  entity: { tenantId: string; customerId: string | null; id: EntityId },
): boolean {
  switch (viewer.authority) {
    case 'SYS_ADMIN':
      // In entities() this comes down to tenants alone, because idsOf() yields no ids for
      // TENANT_PROFILE.
      return entity.id.entityType === 'TENANT' || entity.id.entityType === 'TENANT_PROFILE';
    case 'TENANT_ADMIN':
      return entity.tenantId === viewer.tenantId.id;
    case 'CUSTOMER_USER':
      // An entity assigned to no customer has a null customerId and does not match a viewer who
      // has a customer id.
      return entity.tenantId === viewer.tenantId.id && entity.customerId === viewer.customerId.id;
  }
}

/**
 * Nothing is cached: each call reads the store again, so later changes to entities or to their
 * owners show up in the next query.
 */
export function storeQuerySource(
  store: Store,
  telemetry: TelemetryStore,
  viewer: User,
): EntityQuerySource {
  return {
    entities(entityType) {
      const out: QueryEntity[] = [];
      for (const id of idsOf(store, entityType)) {
        const summary = store.summary({ id, entityType });
        // Ids without a summary are skipped in the same way as those the viewer may not see.
        if (!summary || !canSee(viewer, summary)) continue;
        const fields: QueryEntity['fields'] = {
          name: summary.name,
          type: summary.type,
          label: summary.label,
          createdTime: summary.createdTime,
        };
        // These types also answer to 'title', with the same text as their name.
        if (entityType === 'CUSTOMER' || entityType === 'TENANT' || entityType === 'DASHBOARD')
          fields.title = summary.name;
        if (entityType === 'USER') {
          const user = store.users.get(id);
          fields.email = user?.email;
          fields.firstName = user?.firstName;
          fields.lastName = user?.lastName;
        }
        out.push({ id, entityType, fields });
      }
      return out;
    },
    // Visibility is settled in entities(); this method and latest() read whichever entity they are
    // given.
    attribute(entity, scope, key) {
      const [entry] = store.getAttributes({ id: entity.id, entityType: entity.entityType }, scope, [
        key,
      ]);
      // Gives undefined when the attribute is not set. The value keeps its stored type, whereas
      // latest() returns text.
      return entry && { value: entry.value, lastUpdateTs: entry.lastUpdateTs };
    },
    latest(entity, key) {
      return telemetry.latest({ id: entity.id, entityType: entity.entityType }, key);
    },
  };
}
