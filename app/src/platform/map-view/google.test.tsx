// The Google Maps adapter against a stand-in for the Maps JavaScript API (Google's servers cannot be
// reached here): the script it asks for, the map options, markers with info windows, camera moves.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapController, MapTypeId } from './port';

/**
 * What one fake map leaves for a test to read. Camera and map type calls are kept as text in the
 * order they came, such as `panTo 1.5,2.5`, so one comparison covers both order and arguments.
 */
interface MapRecord {
  element: HTMLElement;
  options: Record<string, unknown>;
  calls: string[];
  /** Reports that the map has come to rest, as the API does after a pan or a zoom. */
  idle(): void;
}

/**
 * Entries are added as the adapter constructs its objects, so index 0 is the first map, marker or
 * info window created. A marker's `map` turns null when the adapter takes it off the map.
 */
interface Recorded {
  maps: MapRecord[];
  markers: Array<{ options: Record<string, unknown>; listeners: Map<string, () => void>; map: unknown }>;
  infoWindows: Array<{ content: unknown; openedOn: unknown }>;
}

/**
 * Puts the fake API on the global `google`, where the adapter looks once its script callback has
 * run; it must therefore be installed before that callback is called.
 */
function installFakeApi(): Recorded {
  const recorded: Recorded = { maps: [], markers: [], infoWindows: [] };
  class FakeMap {
    private readonly record: MapRecord;
    private readonly idleListeners = new Set<() => void>();
    private zoom: number;
    constructor(element: HTMLElement, options: Record<string, unknown>) {
      this.zoom = options.zoom as number;
      // Loops over a copy because a listener registered by `settled` removes itself while it is
      // being called.
      this.record = { element, options, calls: [], idle: () => [...this.idleListeners].forEach((listener) => listener()) };
      recorded.maps.push(this.record);
    }
    addListener(name: string, listener: () => void): { remove(): void } {
      if (name === 'idle') this.idleListeners.add(listener);
      return { remove: () => this.idleListeners.delete(listener) };
    }
    /**
     * With no centre, the view's own idle listener skips describing the camera, so an idle report
     * only drives the zoom steps.
     */
    getCenter(): undefined {
      return undefined;
    }
    getZoom(): number {
      return this.zoom;
    }
    panTo(target: { lat: number; lng: number }): void {
      this.record.calls.push(`panTo ${target.lat},${target.lng}`);
    }
    setZoom(zoom: number): void {
      // The new zoom counts at once: `stepZoom` reads it back through `getZoom` to work out the
      // next level.
      this.zoom = zoom;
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
  // A fresh module each time: the adapter keeps the loaded API for the whole run.
  vi.resetModules();
  // Without a key the view's effect returns before adding a script, and `mountMap` would have none
  // to find.
  vi.stubEnv('VITE_GOOGLE_MAPS_KEY', 'browser-key-123');
});

afterEach(() => {
  vi.unstubAllEnvs();
  delete (globalThis as Record<string, unknown>).google;
  // `mountMap` takes the first script in the head, and the adapter removes its own only after a
  // failed load, so a leftover would be mistaken for the next test's.
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

/** Renders the view on the stand-in API and lets the API's script report that it has loaded. */
async function mountMap(mapType: MapTypeId = 'terrain') {
  // Imported here and not at the top, so that each test gets the module copy made after the reset,
  // with no API loaded yet.
  const { GoogleMapView } = await import('./google');
  const recorded = installFakeApi();
  let controller: MapController | undefined;
  const view = render(<GoogleMapView initialCameraPosition={camera} mapType={mapType} markers={markers} onMapCreated={(c) => (controller = c)} />);
  const script = document.head.querySelector('script');
  const url = new URL(script!.src);
  await act(async () => {
    // Plays the part of the loaded script by calling the global function named in its URL. The
    // async `act` lets the library imports finish, so the map and controller exist when `mountMap`
    // returns them.
    (window as unknown as Record<string, () => void>)[url.searchParams.get('callback')!]!();
  });
  return { GoogleMapView, recorded, view, url, controller: controller!, map: recorded.maps[0]! };
}

/** Lets the adapter's pending steps run after an idle report or a timer. */
const flush = (): Promise<void> => act(async () => undefined);

describe('GoogleMapView', () => {
  it('loads the API with the build key, creates the map with greedy gestures and no zoom buttons, and moves the camera', async () => {
    const { GoogleMapView, recorded, view, url, controller } = await mountMap();
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(url.searchParams.get('key')).toBe('browser-key-123');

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
    // The adapter keeps a single info window per view and refills it on each click, hence index 0
    // although the second marker was tapped.
    expect((recorded.infoWindows[0]!.content as HTMLElement).textContent).toBe('Reception - B - C');

    await controller.animateCamera({ target: { latitude: 1.5, longitude: 2.5 }, zoom: 15, tilt: 0, bearing: 0 });
    // `animateCamera` does not wait for the zooming it starts, so at this point only the pan, tilt
    // and heading have been called.
    expect(recorded.maps[0]!.calls).toEqual(['panTo 1.5,2.5', 'setTilt 0', 'setHeading 0']);
    recorded.maps[0]!.idle();
    await flush();
    expect(recorded.maps[0]!.calls.at(-1)).toBe('setZoom 15');

    view.rerender(<GoogleMapView initialCameraPosition={camera} mapType="hybrid" markers={markers} onMapCreated={() => undefined} />);
    // The markers array is the same object as before, so only the map type effect runs again. The
    // new `onMapCreated` is not called, as the view keeps the one from its first render.
    expect(recorded.maps[0]!.calls.at(-1)).toBe('setMapTypeId hybrid');
    view.unmount();
    expect(recorded.markers.every((m) => m.map === null)).toBe(true);
  });

  // The steps start from zoom 14. For 15.5 the distance is 1.5, so the first step goes one whole
  // level to 15; the remaining 0.5 is within one level and is taken at once.
  it.each([
    { from: 'in by one level', zoom: 15, steps: [15] },
    { from: 'in by three levels', zoom: 17, steps: [15, 16, 17] },
    { from: 'out by two levels', zoom: 12, steps: [13, 12] },
    { from: 'in by a level and a half', zoom: 15.5, steps: [15, 15.5] },
    { from: 'to the zoom it already has', zoom: 14, steps: [] },
  ])('zooms $from only once the pan has come to rest, one level per idle report', async ({ zoom, steps }) => {
    const { controller, map } = await mountMap();
    await controller.animateCamera({ target: { latitude: 1.5, longitude: 2.5 }, zoom, tilt: 0, bearing: 0 });
    const zooms = (): number[] => map.calls.filter((c) => c.startsWith('setZoom')).map((c) => Number(c.split(' ')[1]));
    // The pan is under way: no zoom yet.
    expect(map.calls).toEqual(['panTo 1.5,2.5', 'setTilt 0', 'setHeading 0']);
    for (let i = 0; i < steps.length; i++) {
      expect(zooms()).toEqual(steps.slice(0, i));
      map.idle();
      // An idle report only resolves the promise `stepZoom` awaits; the zoom itself follows in a
      // later microtask, which this lets run.
      await flush();
    }
    expect(zooms()).toEqual(steps);
    // The target reached, further idle reports change nothing.
    map.idle();
    await flush();
    expect(zooms()).toEqual(steps);
  });

  it('goes on zooming when the map never reports idle (a pan that moved nothing)', async () => {
    const { controller, map } = await mountMap();
    const { settleMs } = await import('./google');
    // The clock must be faked before the move, because `settled` starts its timer during
    // `animateCamera`.
    vi.useFakeTimers();
    try {
      await controller.animateCamera({ target: camera.target, zoom: 16, tilt: 0, bearing: 0 });
      await act(async () => vi.advanceTimersByTimeAsync(settleMs - 1));
      expect(map.calls.filter((c) => c.startsWith('setZoom'))).toEqual([]);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      // No idle report comes, so the timer alone drives the steps: nothing at 599 ms, 15 at 600
      // ms, and 16 another 600 ms later.
      expect(map.calls.filter((c) => c.startsWith('setZoom'))).toEqual(['setZoom 15']);
      await act(async () => vi.advanceTimersByTimeAsync(settleMs));
      expect(map.calls.filter((c) => c.startsWith('setZoom'))).toEqual(['setZoom 15', 'setZoom 16']);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a later move takes over: the earlier one stops zooming, and nothing zooms once the view is gone', async () => {
    const { controller, map, view } = await mountMap();
    await controller.animateCamera({ target: { latitude: 1, longitude: 1 }, zoom: 18, tilt: 0, bearing: 0 });
    map.idle();
    await flush();
    await controller.animateCamera({ target: { latitude: 2, longitude: 2 }, zoom: 13, tilt: 0, bearing: 0 });
    map.idle();
    await flush();
    map.idle();
    await flush();
    // The first move gets from 14 to 15 and waits. The next idle report wakes both moves: the
    // first finds the move counter changed and stops, while the second carries on from 15 through
    // 14 to 13.
    expect(map.calls.filter((c) => c.startsWith('panTo') || c.startsWith('setZoom'))).toEqual(['panTo 1,1', 'setZoom 15', 'panTo 2,2', 'setZoom 14', 'setZoom 13']);

    await controller.animateCamera({ target: { latitude: 3, longitude: 3 }, zoom: 16, tilt: 0, bearing: 0 });
    // Unmounting clears the view's map reference, so the pending move stops although it is still
    // the latest one; its `setHeading 0` stays the last call.
    view.unmount();
    map.idle();
    await flush();
    expect(map.calls.at(-1)).toBe('setHeading 0');
  });
});
