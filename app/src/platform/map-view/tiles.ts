// Tile servers of the four map types for the Leaflet adapter. Each type is one or more raster layers
// (hybrid lays roads, then labels, over the imagery); every URL and attribution can be replaced at
// build time with VITE_TILE_URL_<TYPE> / VITE_TILE_ATTRIBUTION_<TYPE> (and ..._HYBRID_ROADS and
// ..._HYBRID_LABELS for the two overlays).
import type { MapTypeId } from './port';

export interface TileSource {
  readonly url: string;
  readonly attribution: string;
  readonly maxZoom: number;
  readonly subdomains?: string;
}

export type TileEnv = Readonly<Record<string, string | boolean | undefined>>;

const osm = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const esri = 'Tiles &copy; Esri &mdash; Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community';

type TileKind = MapTypeId | 'hybridRoads' | 'hybridLabels';

const defaults: Record<TileKind, TileSource> = {
  normal: { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: osm, maxZoom: 19 },
  satellite: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    attribution: esri,
    maxZoom: 19,
  },
  terrain: {
    url: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png',
    attribution: `Map data: ${osm}, SRTM | Map style: &copy; <a href="https://opentopomap.org">OpenTopoMap</a> (CC-BY-SA)`,
    maxZoom: 17,
    subdomains: 'abc',
  },
  hybrid: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    attribution: esri,
    maxZoom: 19,
  },
  hybridRoads: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Transportation/MapServer/tile/{z}/{y}/{x}',
    attribution: 'Roads &copy; Esri',
    maxZoom: 19,
  },
  hybridLabels: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    attribution: 'Labels &copy; Esri',
    maxZoom: 19,
  },
};

const envNames: Record<TileKind, string> = {
  normal: 'NORMAL',
  satellite: 'SATELLITE',
  terrain: 'TERRAIN',
  hybrid: 'HYBRID',
  hybridRoads: 'HYBRID_ROADS',
  hybridLabels: 'HYBRID_LABELS',
};

function setting(env: TileEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

function source(kind: TileKind, env: TileEnv): TileSource {
  const base = defaults[kind];
  const url = setting(env, `VITE_TILE_URL_${envNames[kind]}`);
  const attribution = setting(env, `VITE_TILE_ATTRIBUTION_${envNames[kind]}`);
  // A replaced URL without its own attribution must not be credited to the default provider.
  return url ? { url, attribution: attribution ?? '', maxZoom: 19, subdomains: base.subdomains } : { ...base, attribution: attribution ?? base.attribution };
}

/** The layers of one map type, bottom first. */
export function tileSources(type: MapTypeId, env: TileEnv = import.meta.env): readonly TileSource[] {
  return type === 'hybrid' ? [source('hybrid', env), source('hybridRoads', env), source('hybridLabels', env)] : [source(type, env)];
}
