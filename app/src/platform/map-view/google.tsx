/// <reference types="google.maps" />
// The Google Maps adapter of the map view, used when the build has a Maps key: the Maps JavaScript
// API is loaded from Google on first use; markers open info windows titled by their id; a camera
// move glides to its target with the API's animated pan, then zooms one level at a time, each step
// once the map has settled (the API animates single-level zoom changes, larger ones jump).
import { useEffect, useRef, type ReactNode } from 'react';
import { googleMapsKey } from './config';
import { describeCamera, type MapMarker, type MapTypeId, type MapViewProps } from './port';

const callbackName = '__selvaneGoogleMapsReady';

/** The classes the adapter uses, from the API's libraries. */
interface MapsApi {
  Map: typeof google.maps.Map;
  InfoWindow: typeof google.maps.InfoWindow;
  Marker: typeof google.maps.Marker;
  SymbolPath: typeof google.maps.SymbolPath;
}

let api: Promise<MapsApi> | undefined;

/** Loads the Maps JavaScript API once; a failed load is forgotten so the next view tries again. */
function loadApi(key: string): Promise<MapsApi> {
  api ??= new Promise<void>((resolve, reject) => {
    const target = window as unknown as Record<string, unknown>;
    target[callbackName] = () => resolve();
    const script = document.createElement('script');
    const query = new URLSearchParams({ key, v: 'weekly', loading: 'async', callback: callbackName });
    script.src = `https://maps.googleapis.com/maps/api/js?${query}`;
    script.async = true;
    script.onerror = () => {
      script.remove();
      reject(new Error('Could not load Google Maps.'));
    };
    document.head.append(script);
  })
    .then(async () => {
      // Loaded asynchronously, the API hands out its classes library by library.
      const { Map, InfoWindow } = (await google.maps.importLibrary('maps')) as google.maps.MapsLibrary;
      const { Marker } = (await google.maps.importLibrary('marker')) as google.maps.MarkerLibrary;
      const { SymbolPath } = (await google.maps.importLibrary('core')) as google.maps.CoreLibrary;
      return { Map, InfoWindow, Marker, SymbolPath };
    })
    .catch((error: unknown) => {
      api = undefined;
      throw error;
    });
  return api;
}

/** Longest wait for the map to settle after a pan or a zoom step; a pan that moves nothing never reports. */
export const settleMs = 600;

/** Resolves when the map next reports that it is idle, or after `settleMs` at the latest. */
function settled(view: google.maps.Map): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      listener.remove();
      resolve();
    };
    const timer = setTimeout(done, settleMs);
    const listener = view.addListener('idle', done);
  });
}

/** Zooms towards `target` one level per step while `current()` holds (a newer move takes over). */
async function stepZoom(view: google.maps.Map, target: number, current: () => boolean): Promise<void> {
  await settled(view);
  while (current()) {
    const zoom = view.getZoom();
    if (zoom === undefined || zoom === target) return;
    const next = Math.abs(target - zoom) <= 1 ? target : zoom + Math.sign(target - zoom);
    view.setZoom(next);
    if (next === target) return;
    await settled(view);
  }
}

const mapTypeIds: Record<MapTypeId, string> = { normal: 'roadmap', satellite: 'satellite', terrain: 'terrain', hybrid: 'hybrid' };

export function GoogleMapView({ initialCameraPosition, mapType, markers, myLocation, onMapCreated }: MapViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<google.maps.Map | null>(null);
  const pins = useRef<google.maps.Marker[]>([]);
  const classes = useRef<MapsApi | null>(null);
  const dot = useRef<google.maps.Marker | null>(null);
  const info = useRef<google.maps.InfoWindow | null>(null);
  const latest = useRef({ mapType, markers, myLocation });
  latest.current = { mapType, markers, myLocation };
  const created = useRef({ initialCameraPosition, onMapCreated });
  /** Counts the camera moves: only the latest one goes on zooming. */
  const moves = useRef(0);

  useEffect(() => {
    const key = googleMapsKey();
    const element = host.current;
    if (!key || !element) return;
    let disposed = false;
    void loadApi(key).then((maps) => {
      if (disposed) return;
      classes.current = maps;
      const { initialCameraPosition: start, onMapCreated: ready } = created.current;
      const view = new maps.Map(element, {
        center: { lat: start.target.latitude, lng: start.target.longitude },
        zoom: start.zoom,
        tilt: start.tilt,
        heading: start.bearing,
        mapTypeId: mapTypeIds[latest.current.mapType],
        // Every touch gesture moves the map at once.
        gestureHandling: 'greedy',
        zoomControl: false,
        rotateControl: true,
        cameraControl: false,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
        clickableIcons: true,
        restriction: null,
        minZoom: null,
        maxZoom: null,
      });
      map.current = view;
      info.current = new maps.InfoWindow();
      view.addListener('idle', () => {
        const center = view.getCenter();
        if (center) describeCamera(element, { latitude: center.lat(), longitude: center.lng() }, view.getZoom() ?? start.zoom, latest.current.mapType);
      });
      showMarkers(view, latest.current.markers);
      showLocation(view, latest.current.myLocation);
      ready({
        async animateCamera(position) {
          const move = ++moves.current;
          view.panTo({ lat: position.target.latitude, lng: position.target.longitude });
          view.setTilt(position.tilt);
          view.setHeading(position.bearing);
          void stepZoom(view, position.zoom, () => moves.current === move && map.current === view);
        },
      });
    }, () => undefined);
    return () => {
      disposed = true;
      for (const pin of pins.current) pin.setMap(null);
      pins.current = [];
      dot.current?.setMap(null);
      dot.current = null;
      map.current = null;
    };
  }, []);

  function showMarkers(view: google.maps.Map, list: readonly MapMarker[]): void {
    const maps = classes.current;
    if (!maps) return;
    for (const pin of pins.current) pin.setMap(null);
    pins.current = list.map((marker) => {
      const pin = new maps.Marker({
        map: view,
        position: { lat: marker.position.latitude, lng: marker.position.longitude },
        title: marker.id,
        draggable: false,
        opacity: 1,
        visible: true,
        zIndex: 0,
      });
      pin.addListener('click', () => {
        const title = document.createElement('strong');
        title.textContent = marker.infoTitle;
        info.current?.setContent(title);
        info.current?.open({ map: view, anchor: pin });
      });
      return pin;
    });
  }

  function showLocation(view: google.maps.Map, position: MapViewProps['myLocation']): void {
    const maps = classes.current;
    if (!maps) return;
    dot.current?.setMap(null);
    dot.current = position
      ? new maps.Marker({
          map: view,
          position: { lat: position.latitude, lng: position.longitude },
          clickable: false,
          icon: { path: maps.SymbolPath.CIRCLE, scale: 8, fillColor: '#4285f4', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 2 },
        })
      : null;
  }

  useEffect(() => {
    map.current?.setMapTypeId(mapTypeIds[mapType]);
  }, [mapType]);

  useEffect(() => {
    if (map.current) showMarkers(map.current, markers);
  }, [markers]);

  useEffect(() => {
    if (map.current) showLocation(map.current, myLocation);
  }, [myLocation]);

  return <div ref={host} className="map-view map-view-google" style={{ position: 'absolute', inset: 0 }} />;
}
