// Constants the build fixes in the service worker.

/** The app's name from the event file. */
declare const __APP_NAME__: string;
