/// <reference types="vite/client" />

/** The installed version, from package.json, injected at build. */
declare const __APP_VERSION__: string;

/**
 * Whether the build was given a Firebase configuration, fixed at build: where it is false the
 * bundler drops every Firebase branch, so the build emits none of the SDK.
 */
declare const __FIREBASE_BUILD__: boolean;

/** The app's name from the event file, fixed at build (the service worker's default title). */
declare const __APP_NAME__: string;
