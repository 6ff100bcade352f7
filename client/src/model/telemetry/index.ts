export * from './commands.js';
export * from './telemetry-plugin-cmds-wrapper.js';
export * from './updates.js';
export * from './timeseries.js';
