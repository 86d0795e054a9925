// The device location port: one reading of the device's position. The browser adapter asks the
// Geolocation API; every way the platform can say no (refused, unavailable, timed out, absent)
// becomes a LocationError, so callers can tell a missing reading from a fault in the program.

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  /** One reading; rejects with LocationError when the platform gives none. */
  getCurrentPosition(): Promise<DevicePosition>;
}

/** The part of `navigator.geolocation` the adapter uses. */
export interface GeolocationLike {
  getCurrentPosition(success: (position: GeolocationPosition) => void, error: (error: GeolocationPositionError) => void, options: PositionOptions): void;
}

const reasons: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: () => GeolocationLike | undefined = defaultGeolocation,
    private readonly timeoutMs = 15_000,
  ) {}

  getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = this.geolocation();
    if (!geolocation) return Promise.reject(new LocationError('unsupported', 'Location is not available on this device.'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new LocationError(reasons[error.code] ?? 'unavailable', error.message || 'No location reading.')),
        { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

function defaultGeolocation(): GeolocationLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

export const locationService: LocationService = new BrowserLocationService();
