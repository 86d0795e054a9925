/// <reference types="vite/client" />

/** The installed version, from package.json, injected at build. */
declare const __APP_VERSION__: string;
