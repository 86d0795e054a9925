// Picks the guest photo adapter from the build's configuration: Firebase (Cloud Storage and
// Firestore) when the build carries a Firebase configuration, the embedded server otherwise. The
// Firebase adapter and the SDK are only loaded by dynamic import.
import { firebaseConfig, hasFirebaseConfig } from '../firebase-config';
import { LocalGuestPhotos } from './local';
import type { GuestPhotos } from './port';

export * from './port';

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
  if (!__FIREBASE_BUILD__ || !hasFirebaseConfig) return new LocalGuestPhotos();
  const config = firebaseConfig('guest photos use the embedded server');
  if (!config) return new LocalGuestPhotos();
  const { FirebaseGuestPhotos } = await import('./firebase');
  return new FirebaseGuestPhotos({
    config,
    loadApp: () => import('firebase/app'),
    loadStorage: () => import('firebase/storage'),
    loadFirestore: () => import('firebase/firestore'),
    makeSmall: async (photo) => (await import('../photo-prep')).prepareSmall(photo),
  });
}
