// The Leaflet adapter of the map view: raster tiles per map type, the venue markers with popups as
// info windows, animated camera moves and a dot for the device's position. Tile failures (no
// network) are silent: a failed tile shows as a transparent square and nothing is reported.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-overrides.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef, type ReactNode } from 'react';
import { describeCamera, type MapMarker, type MapTypeId, type MapViewProps } from './port';
import { tileSources } from './tiles';

/** A 1×1 transparent GIF shown in place of a tile that failed to load. */
const blankTile = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

// The stock pin, anchored at its bottom centre, its popup opening above its top centre.
const pin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -41],
  shadowSize: [41, 41],
});

const flyDurationSeconds = 0.8;

function tileLayers(type: MapTypeId): L.TileLayer[] {
  return tileSources(type).map((source) => {
    const layer = L.tileLayer(source.url, {
      attribution: source.attribution,
      maxZoom: source.maxZoom,
      errorTileUrl: blankTile,
      ...(source.subdomains ? { subdomains: source.subdomains } : {}),
    });
    // Leaflet already swallows tile errors; the listener documents that nothing is to be done.
    layer.on('tileerror', () => undefined);
    return layer;
  });
}

export function LeafletMapView({ initialCameraPosition, mapType, markers, myLocation, onMapCreated }: MapViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const tiles = useRef<L.TileLayer[]>([]);
  const pins = useRef(new L.LayerGroup());
  const dot = useRef<L.CircleMarker | null>(null);
  const typeRef = useRef(mapType);
  typeRef.current = mapType;
  // The first props win: the view is created once, with the camera it was given then.
  const created = useRef({ initialCameraPosition, onMapCreated });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { initialCameraPosition: start, onMapCreated: ready } = created.current;
    const view = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      // Pinch, wheel, double tap and drag all move the map; nothing is handed to the page.
      dragging: true,
      touchZoom: true,
      scrollWheelZoom: true,
      doubleClickZoom: true,
      boxZoom: true,
      keyboard: true,
      worldCopyJump: true,
    });
    map.current = view;
    L.control.attribution({ position: 'bottomleft' }).addTo(view);
    pins.current.addTo(view);
    const report = (): void => describeCamera(element, { latitude: view.getCenter().lat, longitude: view.getCenter().lng }, view.getZoom(), typeRef.current);
    view.on('moveend zoomend', report);
    view.setView([start.target.latitude, start.target.longitude], start.zoom, { animate: false });
    report();
    // The container's size changes when the page is hidden under another one and shown again.
    const resize = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) view.invalidateSize({ animate: false });
    });
    resize.observe(element);
    view.whenReady(() =>
      ready({
        async animateCamera(position) {
          view.flyTo([position.target.latitude, position.target.longitude], position.zoom, { duration: flyDurationSeconds });
        },
      }),
    );
    return () => {
      resize.disconnect();
      view.off();
      view.remove();
      map.current = null;
      tiles.current = [];
      dot.current = null;
    };
  }, []);

  useEffect(() => {
    const view = map.current;
    if (!view) return;
    for (const layer of tiles.current) layer.remove();
    tiles.current = tileLayers(mapType).map((layer) => layer.addTo(view));
    if (host.current) describeCamera(host.current, { latitude: view.getCenter().lat, longitude: view.getCenter().lng }, view.getZoom(), mapType);
  }, [mapType]);

  useEffect(() => {
    const group = pins.current;
    group.clearLayers();
    for (const marker of markers) group.addLayer(pinFor(marker));
  }, [markers]);

  useEffect(() => {
    const view = map.current;
    if (!view) return;
    dot.current?.remove();
    dot.current = myLocation
      ? L.circleMarker([myLocation.latitude, myLocation.longitude], {
          radius: 8,
          color: '#ffffff',
          weight: 2,
          fillColor: '#4285f4',
          fillOpacity: 1,
          className: 'map-my-location',
          interactive: false,
        }).addTo(view)
      : null;
  }, [myLocation]);

  return <div ref={host} className="map-view map-view-leaflet" style={{ position: 'absolute', inset: 0 }} />;
}

function pinFor(marker: MapMarker): L.Marker {
  return L.marker([marker.position.latitude, marker.position.longitude], {
    icon: pin,
    alt: marker.id,
    title: marker.id,
    opacity: 1,
    draggable: false,
    zIndexOffset: 0,
    keyboard: true,
    riseOnHover: false,
    bubblingMouseEvents: false,
  }).bindPopup(popupContent(marker.infoTitle), { autoPan: true });
}

function popupContent(title: string): HTMLElement {
  const element = document.createElement('strong');
  element.className = 'map-info-window-title';
  // Text, never markup: a label can hold any characters.
  element.textContent = title;
  return element;
}
