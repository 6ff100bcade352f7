// Records exchanged with the server and the helpers they are read and written with.
export * from './json.js';
export * from './id/index.js';
export * from './auth/index.js';
