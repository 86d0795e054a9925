// The map view port: what a page may ask of a map (markers with info windows, four map types,
// camera moves) whatever library draws it. Adapters live beside this file; pages load them through
// `loadMapView` so no map library is part of a page's own bundle.
import type { ComponentType } from 'react';

export type MapTypeId = 'normal' | 'satellite' | 'terrain' | 'hybrid';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt: number;
  readonly bearing: number;
}

export interface MapMarker {
  /** Unique among the map's markers; also what assistive technology reads for the pin. */
  readonly id: string;
  readonly position: LatLng;
  /** Title of the info window a tap on the marker opens. */
  readonly infoTitle: string;
}

/** Handed to the page once the map can take camera moves. */
export interface MapController {
  /** Moves the camera with an animation; resolves when the move has been issued. */
  animateCamera(position: CameraPosition): Promise<void>;
}

export interface MapViewProps {
  /** Where the camera starts; read once, when the view is created. */
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapTypeId;
  readonly markers: readonly MapMarker[];
  /** The device's position, drawn as a dot when known. */
  readonly myLocation?: LatLng | null;
  onMapCreated(controller: MapController): void;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/**
 * Writes the camera the view shows onto its container, so that assistive technology can read it
 * and tools can inspect it: data-center ("lat,lng"), data-zoom, data-map-type and an aria-label.
 */
export function describeCamera(element: HTMLElement, center: LatLng, zoom: number, mapType: MapTypeId): void {
  const lat = center.latitude.toFixed(6);
  const lng = center.longitude.toFixed(6);
  const z = String(Math.round(zoom * 100) / 100);
  element.dataset.center = `${lat},${lng}`;
  element.dataset.zoom = z;
  element.dataset.mapType = mapType;
  element.setAttribute('aria-label', `Map (${mapType}) centred at ${lat}, ${lng}, zoom ${z}`);
}
