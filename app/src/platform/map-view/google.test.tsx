// The Google Maps adapter against a stand-in for the Maps JavaScript API (Google's servers cannot be
// reached here): the script it asks for, the map options, markers with info windows, camera moves.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapController } from './port';

interface Recorded {
  maps: Array<{ element: HTMLElement; options: Record<string, unknown>; calls: string[] }>;
  markers: Array<{ options: Record<string, unknown>; listeners: Map<string, () => void>; map: unknown }>;
  infoWindows: Array<{ content: unknown; openedOn: unknown }>;
}

function installFakeApi(): Recorded {
  const recorded: Recorded = { maps: [], markers: [], infoWindows: [] };
  class FakeMap {
    private readonly record;
    constructor(element: HTMLElement, options: Record<string, unknown>) {
      this.record = { element, options, calls: [] as string[] };
      recorded.maps.push(this.record);
    }
    addListener(): void {}
    getCenter(): undefined {
      return undefined;
    }
    getZoom(): number {
      return 14;
    }
    panTo(target: { lat: number; lng: number }): void {
      this.record.calls.push(`panTo ${target.lat},${target.lng}`);
    }
    setZoom(zoom: number): void {
      this.record.calls.push(`setZoom ${zoom}`);
    }
    setTilt(tilt: number): void {
      this.record.calls.push(`setTilt ${tilt}`);
    }
    setHeading(heading: number): void {
      this.record.calls.push(`setHeading ${heading}`);
    }
    setMapTypeId(id: string): void {
      this.record.calls.push(`setMapTypeId ${id}`);
    }
  }
  class FakeMarker {
    private readonly record;
    constructor(options: Record<string, unknown>) {
      this.record = { options, listeners: new Map<string, () => void>(), map: options.map };
      recorded.markers.push(this.record);
    }
    addListener(name: string, listener: () => void): void {
      this.record.listeners.set(name, listener);
    }
    setMap(map: unknown): void {
      this.record.map = map;
    }
  }
  class FakeInfoWindow {
    private readonly record = { content: null as unknown, openedOn: null as unknown };
    constructor() {
      recorded.infoWindows.push(this.record);
    }
    setContent(content: unknown): void {
      this.record.content = content;
    }
    open(options: { anchor: unknown }): void {
      this.record.openedOn = options.anchor;
    }
  }
  const libraries: Record<string, object> = {
    maps: { Map: FakeMap, InfoWindow: FakeInfoWindow },
    marker: { Marker: FakeMarker },
    core: { SymbolPath: { CIRCLE: 0 } },
  };
  (globalThis as Record<string, unknown>).google = {
    maps: { importLibrary: async (name: string) => libraries[name] },
  };
  return recorded;
}

const camera = { target: { latitude: 10.7202, longitude: 122.5621 }, zoom: 14, tilt: 0, bearing: 0 };
const markers = [
  { id: 'Church - A', position: { latitude: 10.72, longitude: 122.56 }, infoTitle: 'Church - A' },
  { id: 'Reception - B - C', position: { latitude: 10.71, longitude: 122.55 }, infoTitle: 'Reception - B - C' },
];

beforeEach(() => {
  vi.stubEnv('VITE_GOOGLE_MAPS_KEY', 'browser-key-123');
});

afterEach(() => {
  vi.unstubAllEnvs();
  delete (globalThis as Record<string, unknown>).google;
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

describe('GoogleMapView', () => {
  it('loads the API with the build key, creates the map with greedy gestures and no zoom buttons, and moves the camera', async () => {
    const { GoogleMapView } = await import('./google');
    const recorded = installFakeApi();
    let controller: MapController | undefined;
    const view = render(
      <GoogleMapView initialCameraPosition={camera} mapType="terrain" markers={markers} onMapCreated={(c) => (controller = c)} />,
    );

    const script = document.head.querySelector('script');
    const url = new URL(script!.src);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(url.searchParams.get('key')).toBe('browser-key-123');
    const callback = url.searchParams.get('callback')!;
    await act(async () => {
      (window as unknown as Record<string, () => void>)[callback]!();
    });

    expect(recorded.maps).toHaveLength(1);
    expect(recorded.maps[0]!.options).toMatchObject({
      center: { lat: 10.7202, lng: 122.5621 },
      zoom: 14,
      mapTypeId: 'terrain',
      gestureHandling: 'greedy',
      zoomControl: false,
    });
    expect(recorded.markers.map((m) => m.options.title)).toEqual(['Church - A', 'Reception - B - C']);

    // A tap on a marker opens the info window on it, titled by the label.
    recorded.markers[1]!.listeners.get('click')!();
    expect((recorded.infoWindows[0]!.content as HTMLElement).textContent).toBe('Reception - B - C');

    await controller!.animateCamera({ target: { latitude: 1.5, longitude: 2.5 }, zoom: 15, tilt: 0, bearing: 0 });
    expect(recorded.maps[0]!.calls).toEqual(['panTo 1.5,2.5', 'setZoom 15', 'setTilt 0', 'setHeading 0']);

    view.rerender(<GoogleMapView initialCameraPosition={camera} mapType="hybrid" markers={markers} onMapCreated={() => undefined} />);
    expect(recorded.maps[0]!.calls.at(-1)).toBe('setMapTypeId hybrid');
    view.unmount();
    expect(recorded.markers.every((m) => m.map === null)).toBe(true);
  });
});
