// The TypeBox schemas of every request and answer, for the server to validate with. Clients import the types
// from the package's main entry, which carries no schema library.
export * from './collections.js';
export * from './common.js';
export * from './health.js';
export * from './live.js';
export * from './messages.js';
export * from './organiser.js';
export * from './push.js';
export * from './storage.js';
