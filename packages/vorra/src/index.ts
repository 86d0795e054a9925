// Public entry of the box store.
export const VORRA_VERSION = '1.0.0';
export * from './errors.js';
export * from './fs/file-system.js';
