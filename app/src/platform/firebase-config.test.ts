/*
 * Checks how the build's Firebase text is read: blank text gives null quietly, JSON gives its
 * object, and other text gives null with a warning. `firebaseConfig` reads the variable at each
 * call, so stubbing it is enough there. `hasFirebaseConfig` is fixed when its module loads and
 * needs a fresh import for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebaseConfig } from './firebase-config';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('firebaseConfig', () => {
  it.each([
    ['no configuration', '', null],
    ['only blanks', '  \n', null],
    ['JSON around blanks', ' {"projectId":"selvane-test","appId":"a"} ', { projectId: 'selvane-test', appId: 'a' }],
  ])('%s gives %j, quietly', (_case, raw, expected) => {
    vi.stubEnv('VITE_FIREBASE_CONFIG', raw);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(firebaseConfig('the other adapter is used')).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('text that is not JSON gives none and a warning that says what is used instead', () => {
    vi.stubEnv('VITE_FIREBASE_CONFIG', "{ projectId: 'selvane-test' }");
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(firebaseConfig('guest photos use the embedded server')).toBeNull();
    expect(warn).toHaveBeenCalledWith('VITE_FIREBASE_CONFIG is not JSON; guest photos use the embedded server.');
  });
});

describe('hasFirebaseConfig', () => {
  it.each([
    ['no configuration', '', false],
    ['only blanks', '  ', false],
    ['any text, even not JSON', 'x', true],
  ])('with %s: %s', async (_case, raw, expected) => {
    vi.stubEnv('VITE_FIREBASE_CONFIG', raw);
    // Without this the import would return the module already loaded, with the value computed
    // before the stub.
    vi.resetModules();
    const fresh = await import('./firebase-config');
    expect(fresh.hasFirebaseConfig).toBe(expected);
  });
});
