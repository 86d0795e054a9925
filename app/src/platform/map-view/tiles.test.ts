/*
 * Checks how tileSources turns a map type and a record of settings into an ordered list of raster
 * layers, bottom first. Each call passes its own settings object, so the build's import.meta.env
 * never affects a result. Only strings and counts are compared; no tile is requested.
 */
import { describe, expect, it } from 'vitest';
import { tileSources } from './tiles';

describe('tileSources', () => {
  it('gives every map type a public default with its attribution; hybrid lays roads, then labels, over imagery', () => {
    expect(tileSources('normal', {}).map((s) => s.url)).toEqual(['https://tile.openstreetmap.org/{z}/{x}/{y}.png']);
    expect(tileSources('terrain', {})[0]?.attribution).toContain('OpenTopoMap');
    const hybrid = tileSources('hybrid', {});
    expect(hybrid).toHaveLength(3);
    // Hybrid imagery has its own default entry and its own setting, so this equality holds only
    // while both defaults name the same server; replacing the satellite URL leaves hybrid's
    // imagery alone.
    expect(hybrid[0]?.url).toBe(tileSources('satellite', {})[0]?.url);
    expect(hybrid[1]?.url).toContain('Reference/World_Transportation');
    expect(hybrid[2]?.url).toContain('World_Boundaries_and_Places');
    for (const layer of hybrid) expect(layer.attribution).toContain('Esri');
  });

  it('takes URLs and attributions from the build settings, and does not credit the default provider for a replaced URL', () => {
    const env = {
      VITE_TILE_URL_NORMAL: ' https://tiles.example/{z}/{x}/{y}.png ',
      VITE_TILE_URL_SATELLITE: 'https://sat.example/{z}/{y}/{x}',
      VITE_TILE_ATTRIBUTION_SATELLITE: '&copy; Example Imagery',
      VITE_TILE_ATTRIBUTION_TERRAIN: 'Relief by us',
      VITE_TILE_URL_HYBRID_LABELS: '',
    };
    // The spaces around the configured URL are trimmed before use.
    expect(tileSources('normal', env)[0]).toMatchObject({ url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '' });
    expect(tileSources('satellite', env)[0]).toMatchObject({ url: 'https://sat.example/{z}/{y}/{x}', attribution: '&copy; Example Imagery' });
    // With only the attribution set, the rest of the default entry is kept, including its URL with
    // the {s} subdomain placeholder.
    expect(tileSources('terrain', env)[0]).toMatchObject({ url: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png', attribution: 'Relief by us' });
    // An empty setting keeps the default.
    expect(tileSources('hybrid', env)[2]?.url).toContain('World_Boundaries_and_Places');
  });

  it('replaces the road overlay on its own, leaving the imagery and the labels', () => {
    const hybrid = tileSources('hybrid', {
      VITE_TILE_URL_HYBRID_ROADS: 'https://roads.example/{z}/{y}/{x}',
      VITE_TILE_ATTRIBUTION_HYBRID_ROADS: 'Roads by us',
    });
    // The outer two layers are compared with results from empty settings, so only the middle one
    // may differ.
    expect(hybrid.map((s) => s.url)).toEqual([
      tileSources('satellite', {})[0]?.url,
      'https://roads.example/{z}/{y}/{x}',
      tileSources('hybrid', {})[2]?.url,
    ]);
    expect(hybrid[1]?.attribution).toBe('Roads by us');
    // A replaced road URL without its own attribution is not credited to the default provider.
    expect(tileSources('hybrid', { VITE_TILE_URL_HYBRID_ROADS: 'https://roads.example/{z}/{y}/{x}' })[1]?.attribution).toBe('');
  });
});
