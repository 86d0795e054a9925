// The map's build-time settings.

/** The Google Maps key of this build (VITE_GOOGLE_MAPS_KEY), or undefined to use Leaflet. */
export function googleMapsKey(): string | undefined {
  const key = (import.meta.env.VITE_GOOGLE_MAPS_KEY as string | undefined)?.trim();
  return key ? key : undefined;
}
