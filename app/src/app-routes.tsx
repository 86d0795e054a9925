// The route table: one entry per named route; every use builds a new page object.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Routes } from './core/config/routes';
import type { RouteTable } from './core/navigation/navigator';
import { whenAppReady } from './core/startup/cover-first';
import { Layout } from './layout';
import { preloadIconFonts } from './ui/fonts';

/** A route whose page loads when first needed; `preload` fetches it ahead of that. */
type LaterRoute = ((args: unknown) => ReactNode) & { preload(): Promise<unknown> };

/**
 * Pages off the first screen load when first needed, and open once start-up has finished (the
 * cover shows before it has). A page already loaded (preloaded while the cover showed) is drawn
 * in the same frame as the navigation, without a blank frame for the loading fallback.
 */
function later(load: () => Promise<{ default: ComponentType }>): LaterRoute {
  let loaded: ComponentType | undefined;
  let pending: Promise<{ default: ComponentType }> | undefined;
  const fetchPage = (): Promise<{ default: ComponentType }> =>
    (pending ??= whenAppReady()
      .then(load)
      .then(
        (module) => {
          loaded = module.default;
          return module;
        },
        (error: unknown) => {
          // A failed fetch (the network dropped) is tried again at the next use.
          pending = undefined;
          throw error;
        },
      ));
  const Lazy = lazy(fetchPage);
  function LaterPage(): ReactNode {
    // Decided once per page object, so a page never swaps its tree (and loses its state).
    const [Ready] = useState(() => loaded);
    return Ready ? (
      <Ready />
    ) : (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(() => <LaterPage />, { preload: fetchPage });
}

/** The home shell and its three pages: not on the first screen, so they load while the cover shows. */
const homeRoute = later(() => import('./ui/home/home'));

/** The inbox: reached from the home shell's unread count and the settings, so it loads right after the shell. */
const inboxRoute = later(() => import('./ui/inbox/notification-listing'));

/**
 * Starts loading what the home shell needs (once start-up has finished): its code, the gallery it
 * opens on and the icon fonts of its bar, so the cover's button opens it at once; then the inbox,
 * so the first tap on it draws the list without waiting for its code.
 */
export function preloadNextPages(): void {
  homeRoute
    .preload()
    .then(() => inboxRoute.preload())
    .catch((error: unknown) => console.warn('The home shell or the inbox could not be loaded ahead:', error));
  void import('./ui/gallery/gallery').catch(() => undefined);
  preloadIconFonts();
}

export const appRoutes: RouteTable = {
  [Routes.layout]: () => <Layout />,
  [Routes.home]: homeRoute,
  [Routes.application]: later(() => import('./ui/settings/application')),
  [Routes.about]: later(() => import('./ui/about/about')),
  [Routes.gallery]: later(() => import('./ui/gallery/gallery')),
  [Routes.galleryVideos]: later(() => import('./ui/gallery/gallery-video')),
  [Routes.galleryImages]: later(() => import('./ui/guest-photos/gallery-image')),
  [Routes.galleryImagesUploaded]: later(() => import('./ui/guest-photos/gallery-image-uploaded')),
  [Routes.notificationListing]: inboxRoute,
};

export { later };
