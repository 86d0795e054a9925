// The build's Firebase configuration (VITE_FIREBASE_CONFIG, as JSON), read by the guest photo and
// the messaging ports to choose their adapter. Only the type comes from the SDK: nothing is loaded.
import type { FirebaseOptions } from 'firebase/app';

/**
 * Whether the build carries a Firebase configuration, read once as the module loads. Callers test
 * it (or `__FIREBASE_BUILD__` itself where a dynamic import of the SDK follows) before
 * `firebaseConfig`: in a build without one the bundler drops their Firebase branches.
 */
export const hasFirebaseConfig = __FIREBASE_BUILD__ && !!(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined)?.trim();

/** The configuration, or null when the build has none or it is not JSON (then `fallback` says what is used instead). */
export function firebaseConfig(fallback: string): FirebaseOptions | null {
  const raw = (import.meta.env.VITE_FIREBASE_CONFIG as string | undefined)?.trim();
  if (!raw) return null;
  try {
    return JSON.parse(raw) as FirebaseOptions;
  } catch {
    console.warn(`VITE_FIREBASE_CONFIG is not JSON; ${fallback}.`);
    return null;
  }
}
