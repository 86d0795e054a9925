// The compiled event, as the build's event plugin (build/event/event-plugin.ts) hands it to the
// app; the content comes from the event file (event/wedding.yaml at the repository's root).

declare module 'virtual:event/cover' {
  type Cover = import('./core/event/event-types').EventCover;
  export const couple: Cover['couple'];
  export const coupleNames: Cover['coupleNames'];
  export const eventDateLine: Cover['eventDateLine'];
  export const eventStart: Cover['eventStart'];
}

declare module 'virtual:event/app' {
  export const appEvent: import('./core/event/event-types').EventApp;
}

declare module 'virtual:event/details' {
  type Details = import('./core/event/event-types').EventDetails;
  export const entourage: Details['entourage'];
  export const giftsNote: Details['giftsNote'];
  export const weddingProgram: Details['weddingProgram'];
  export const weddingVideoLink: Details['weddingVideoLink'];
  export const eventTimeZone: Details['eventTimeZone'];
  export const venues: Details['venues'];
}

declare module 'virtual:event/gallery' {
  export const catalogue: readonly import('./core/event/event-types').EventPhoto[];
  /** Width in pixels of a photo's small variant "NAME.480.webp". */
  export const smallVariantWidth: number;
  /** Width and height in pixels of every image the pages show, by asset path. */
  export const assetSizes: Readonly<Record<string, readonly [number, number]>>;
}
