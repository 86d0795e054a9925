// Picks the map adapter from the build's configuration: Google Maps when a Maps key is given,
// otherwise Leaflet with the configured tile servers. Either is loaded only when first asked for.
import { googleMapsKey } from './config';
import type { MapViewComponent } from './port';

export type { CameraPosition, LatLng, MapController, MapMarker, MapTypeId, MapViewComponent, MapViewProps } from './port';

let loading: Promise<MapViewComponent> | undefined;

/** The map view component of this build. A failed load is forgotten, so a later call tries again. */
export function loadMapView(): Promise<MapViewComponent> {
  loading ??= (googleMapsKey() ? import('./google').then((m) => m.GoogleMapView) : import('./leaflet').then((m) => m.LeafletMapView)).catch(
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
