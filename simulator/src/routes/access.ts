import type { FastifyRequest } from 'fastify';
import { sessionOf, type SessionUser } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import type { EntitySummary, Store } from '../store/store.js';
import { NULL_UUID, type Authority, type EntityId } from '../store/types.js';

/** The caller's session when its authority is one of those given; 403 otherwise. */
export function requireAuthority(
  request: FastifyRequest,
  ...authorities: Authority[]
): SessionUser {
  const session = sessionOf(request);
  if (session.scope === 'PRE_VERIFICATION_TOKEN' || !authorities.includes(session.scope))
    throw forbidden();
  return session;
}

export function customerOf(session: SessionUser): string | null {
  const id = session.user.customerId.id;
  return id === NULL_UUID ? null : id;
}

/**
 * Whether the caller may read an entity: a system administrator reads tenants and users, a tenant
 * administrator everything of the tenant, a customer user what belongs to the customer.
 */
export function canRead(session: SessionUser, entity: EntitySummary): boolean {
  const user = session.user;
  switch (user.authority) {
    case 'SYS_ADMIN':
      return entity.id.entityType === 'TENANT' || entity.id.entityType === 'USER';
    case 'TENANT_ADMIN':
      return entity.tenantId === user.tenantId.id;
    case 'CUSTOMER_USER': {
      if (entity.tenantId !== user.tenantId.id) return false;
      if (entity.id.entityType === 'DEVICE_PROFILE') return true;
      return entity.customerId === customerOf(session);
    }
  }
}

/** The entity's summary when it exists (404) and the caller may read it (403). */
export function readableEntity(store: Store, session: SessionUser, id: EntityId): EntitySummary {
  const entity = store.summary(id);
  if (!entity) throw notFound();
  if (!canRead(session, entity)) throw forbidden();
  return entity;
}
