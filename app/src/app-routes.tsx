// The route table: one entry per named route; every use builds a new page object.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Routes } from './core/config/routes';
import type { RouteTable } from './core/navigation/navigator';
import { whenAppReady } from './core/startup/cover-first';
import { Layout } from './layout';

/**
 * Pages off the first screen load when first needed, and open once start-up has finished (the
 * cover shows before it has).
 */
function later(load: () => Promise<{ default: ComponentType }>): (args: unknown) => ReactNode {
  const Page = lazy(() => whenAppReady().then(load));
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/** The home shell and its three pages: not on the first screen, so they load while the cover shows. */
const loadHome = () => import('./ui/home/home');

/** Starts loading the pages the guest is likely to open next. */
export function preloadNextPages(): void {
  void loadHome();
}

export const appRoutes: RouteTable = {
  [Routes.layout]: () => <Layout />,
  [Routes.home]: later(loadHome),
  [Routes.application]: later(() => import('./ui/settings/application')),
  [Routes.about]: later(() => import('./ui/about/about')),
  [Routes.gallery]: later(() => import('./ui/gallery/gallery')),
  [Routes.galleryVideos]: later(() => import('./ui/gallery/gallery-video')),
  [Routes.galleryImages]: later(() => import('./ui/guest-photos/gallery-image')),
  [Routes.galleryImagesUploaded]: later(() => import('./ui/guest-photos/gallery-image-uploaded')),
  [Routes.notificationListing]: later(() => import('./ui/inbox/notification-listing')),
};

export { later };
