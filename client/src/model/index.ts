// Records exchanged with the server and the helpers they are read and written with.
export * from './json.js';
export * from './id/index.js';
export * from './auth/index.js';
export * from './page/index.js';

// Entity records.
export * from './base-data.js';
export * from './entity-info.js';
export * from './device.js';
export * from './device-profile.js';
export * from './asset.js';
export * from './customer.js';
export * from './tenant.js';
export * from './user.js';
export * from './dashboard.js';

// Entity queries and their result rows.
export * from './query/index.js';

// Branding, self-registration, alarms, audit logs, permissions and sign-in factors.
export * from './white-labeling/index.js';
export * from './self-registration/index.js';
export * from './alarm/index.js';
export * from './audit-log/index.js';
export * from './permission/index.js';
export * from './two-factor/index.js';
export * from './oauth2/index.js';
