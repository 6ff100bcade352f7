export * from './ts-value.js';
export * from './entity-key.js';
export * from './entity-filter.js';
export * from './key-filter.js';
export * from './entity-data-query.js';
export * from './entity-data.js';
export * from './alarm-query.js';
export * from './alarm-data.js';
