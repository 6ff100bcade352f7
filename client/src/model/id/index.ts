export * from './entity-type.js';
export * from './entity-id.js';
