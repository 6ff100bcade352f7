/*
 * Serves the caller's permissions, the signed-in branding and updates to existing user profiles.
 * An update finds its target by the id in the body, allows the user or an administrator of the
 * same tenant, validates the whole body, and only then changes the stored user in place and writes
 * an audit entry.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionOf } from '../context.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import type { Store } from '../store/store.js';
import type { JsonObject, User } from '../store/types.js';
import { brandingAnswer } from './branding.js';
import { allowedPermissions } from './permissions.js';
import { boolParam, EMAIL_RE, jsonBody, queryOf, uuidParam } from './params.js';

export interface UserRoutesDeps {
  store: Store;
}

/**
 * A missing or null id counts as unchanged, so clients may omit it. Anything else must be an
 * object with the same id; a bare id string fails.
 */
const sameId = (value: unknown, current: { id: string }) =>
  value === undefined ||
  value === null ||
  (typeof value === 'object' && (value as { id?: unknown }).id === current.id);

/** Checks an update of `target`'s profile; only e-mail, names, phone and additional info change. */
function checkUserUpdate(store: Store, target: User, body: Record<string, unknown>): void {
  if (typeof body.email !== 'string' || !EMAIL_RE.test(body.email)) {
    throw badRequest(`Invalid email address format '${String(body.email ?? '')}'!`);
  }
  // Unlike the owner ids, authority has to be sent: leaving it out compares undefined with the
  // current value and is refused.
  if (body.authority !== target.authority)
    throw badRequest('Authority of a user cannot be changed');
  if (!sameId(body.tenantId, target.tenantId) || !sameId(body.customerId, target.customerId)) {
    throw badRequest('Owner of a user cannot be changed');
  }
  const other = store.userByEmail(body.email);
  // Finding the target itself is fine, which lets a user save the profile without changing the
  // address.
  if (other && other.id.id !== target.id.id)
    throw badRequest(`User with email '${body.email}' already present in database!`);
  for (const key of ['firstName', 'lastName', 'phone'] as const) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string')
      throw badRequest(`Invalid ${key}`);
  }
  // Arrays need their own test because typeof reports them as objects too.
  if (
    body.additionalInfo !== undefined &&
    body.additionalInfo !== null &&
    (typeof body.additionalInfo !== 'object' || Array.isArray(body.additionalInfo))
  ) {
    throw badRequest('Invalid additionalInfo');
  }
}

/** The caller's permissions, profile updates and the signed-in branding. */
export const userRoutes: FastifyPluginAsync<UserRoutesDeps> = async (app, { store }) => {
  app.get('/api/permissions/allowedPermissions', async (request) =>
    allowedPermissions(sessionOf(request).user),
  );

  app.post('/api/user', async (request) => {
    const session = sessionOf(request);
    // The value is not used; the parameter is read only so that a malformed one can be refused.
    boolParam(queryOf(request), 'sendActivationMail');
    const body = jsonBody(request);
    const idObject = body.id as { id?: unknown; entityType?: unknown } | null | undefined;
    if (!idObject || typeof idObject !== 'object' || typeof idObject.id !== 'string') {
      // Creating users is not part of what this server offers.
      throw forbidden();
    }
    if (idObject.entityType !== 'USER')
      throw badRequest('Invalid user id: entityType must be USER');
    const target = store.users.get(uuidParam(idObject.id));
    if (!target) throw notFound();
    const self = target.id.id === session.user.id.id;
    // Being a tenant administrator is not enough: the target has to belong to that administrator's
    // own tenant.
    const tenantAdminOfUser =
      session.user.authority === 'TENANT_ADMIN' && target.tenantId.id === session.user.tenantId.id;
    if (!self && !tenantAdminOfUser) throw forbidden();
    // Runs before the first assignment, so a rejected body leaves the stored user untouched. The
    // casts below rely on these checks.
    checkUserUpdate(store, target, body);
    target.email = body.email as string;
    // A name or phone left out of the body is cleared to null, so clients must send the full
    // profile.
    target.firstName = (body.firstName as string | null | undefined) ?? null;
    target.lastName = (body.lastName as string | null | undefined) ?? null;
    target.phone = (body.phone as string | null | undefined) ?? null;
    // Differs from the names above: leaving additionalInfo out keeps the old value, and only an
    // explicit null clears it.
    if (body.additionalInfo !== undefined)
      target.additionalInfo = (body.additionalInfo as JsonObject | null) ?? null;
    // The acting user is the caller, who may be an administrator and not the target.
    store.addAuditLog({
      entityId: target.id,
      entityName: target.email,
      user: session.user,
      actionType: 'UPDATED',
    });
    return target;
  });

  app.get('/api/whiteLabel/whiteLabelParams', async (request) =>
    brandingAnswer(store.userWhiteLabel, queryOf(request)),
  );
};
