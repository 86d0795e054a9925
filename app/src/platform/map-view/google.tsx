/// <reference types="google.maps" />
// The Google Maps adapter of the map view, used when the build has a Maps key: the Maps JavaScript
// API is loaded from Google on first use; markers open info windows titled by their id; camera
// moves pan and zoom with the API's own animation.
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
          view.panTo({ lat: position.target.latitude, lng: position.target.longitude });
          view.setZoom(position.zoom);
          view.setTilt(position.tilt);
          view.setHeading(position.bearing);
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
