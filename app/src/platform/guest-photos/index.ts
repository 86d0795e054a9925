// Picks the guest photo adapter from the build's configuration: Firebase (Cloud Storage and
// Firestore) when the build carries a Firebase configuration, the embedded server otherwise. The
// Firebase adapter and the SDK are only loaded by dynamic import.
import type { FirebaseOptions } from 'firebase/app';
import { LocalGuestPhotos } from './local';
import type { GuestPhotos } from './port';

export * from './port';

function firebaseConfig(): FirebaseOptions | null {
  const raw = (import.meta.env.VITE_FIREBASE_CONFIG as string | undefined)?.trim();
  if (!raw) return null;
  try {
    return JSON.parse(raw) as FirebaseOptions;
  } catch {
    console.warn('VITE_FIREBASE_CONFIG is not JSON; guest photos use the embedded server.');
    return null;
  }
}

let port: Promise<GuestPhotos> | undefined;

/** The app's one guest photo port. */
export function guestPhotos(): Promise<GuestPhotos> {
  return (port ??= createPort());
}

/** Puts a port in place (a test). */
export function useGuestPhotos(next: GuestPhotos): void {
  port = Promise.resolve(next);
}

async function createPort(): Promise<GuestPhotos> {
  const config = firebaseConfig();
  if (!config) return new LocalGuestPhotos();
  const { FirebaseGuestPhotos } = await import('./firebase');
  return new FirebaseGuestPhotos({
    config,
    loadApp: () => import('firebase/app'),
    loadStorage: () => import('firebase/storage'),
    loadFirestore: () => import('firebase/firestore'),
  });
}
