/*
 * Covers the map page's run-wide state and the location helper without rendering the page.
 * `MyMapState` is static and shared by all tests, so they swap in a fake location service and the
 * state is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Address } from '../../core/models/address';
import { LocationError, type LocationService } from '../../platform/location';
import { getCurrentLocationLatLng, MyMapState } from './map';

function device(answer: () => Promise<{ latitude: number; longitude: number }>): LocationService {
  return { getCurrentPosition: answer };
}

// Also puts the real location service back, so a fake device does not leak into the next test.
afterEach(() => MyMapState.reset());

describe('MyMapState', () => {
  it('starts on the church at zoom 14, flat and north up', () => {
    const church = Address.listAddress[0]!;
    expect(MyMapState.panayIsland).toEqual([church.latitude, church.longitude]);
    expect(MyMapState._cameraPosition).toEqual({ target: { latitude: church.latitude, longitude: church.longitude }, zoom: 14, tilt: 0, bearing: 0 });
    expect(MyMapState.selectedAddress).toBeNull();
  });
});

describe('getCurrentLocationLatLng', () => {
  it('gives the reading', async () => {
    MyMapState.location = device(async () => ({ latitude: 1.5, longitude: 2.5 }));
    await expect(getCurrentLocationLatLng()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });
  });

  // Only a `LocationError` turns into null.
  it('gives none when the device refuses a reading', async () => {
    MyMapState.location = device(async () => {
      throw new LocationError('denied', 'User denied Geolocation');
    });
    await expect(getCurrentLocationLatLng()).resolves.toBeNull();
  });

  // Any other error must reject, or a programming mistake would look like a refused reading.
  it('passes a fault in the program on to the caller', async () => {
    MyMapState.location = device(async () => {
      throw new TypeError('position is undefined');
    });
    await expect(getCurrentLocationLatLng()).rejects.toThrow(TypeError);
  });
});
