export * from './ov-theme-utils';
export { materialSwatches } from './material-colors';
