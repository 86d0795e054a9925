/*
 * Feeds canned platform answers to the location service and checks the reading or `LocationError`
 * that comes out. The fake chooses its callback by the answer's shape: `coords` means success,
 * anything else an error. It also keeps the options it received, for the first test to inspect.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationService, LocationError, type GeolocationLike } from './location';

function geolocation(answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string }): GeolocationLike & { options?: PositionOptions } {
  const fake: GeolocationLike & { options?: PositionOptions } = {
    getCurrentPosition(success, error, options) {
      fake.options = options;
      if ('coords' in answer) success(answer as GeolocationPosition);
      else error(answer as GeolocationPositionError);
    },
  };
  return fake;
}

describe('BrowserLocationService', () => {
  it('gives one fresh reading', async () => {
    const fake = geolocation({ coords: { latitude: 10.7, longitude: 122.5 } });
    await expect(new BrowserLocationService(() => fake, 5000).getCurrentPosition()).resolves.toEqual({ latitude: 10.7, longitude: 122.5 });
    // `maximumAge: 0` rules out a cached position; 5000 is the constructor's second argument.
    expect(fake.options).toMatchObject({ maximumAge: 0, timeout: 5000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [99, 'unavailable'],
  ])('turns platform error code %i into a LocationError (%s)', async (code, reason) => {
    // Catching turns the rejection into a value whose class and reason can both be checked. Code
    // 99 has no entry in the reasons table, so it falls back to `unavailable`.
    const error = await new BrowserLocationService(() => geolocation({ code, message: '' })).getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).reason).toBe(reason);
  });

  it('says "unsupported" where the device has no location service', async () => {
    await expect(new BrowserLocationService(() => undefined).getCurrentPosition()).rejects.toMatchObject({ reason: 'unsupported' });
  });
});
