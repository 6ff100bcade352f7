export * from './page-link.js';
export * from './page-data.js';
