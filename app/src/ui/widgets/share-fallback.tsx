// Where the browser has no share sheet, the root shows the share fallback dialog. The dialog (and
// the form controls it is made of) loads when a text is first offered, not with the first screen.
import { useStore } from '@nanostores/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { shareFallbackStore } from '../../platform/share';

const ShareFallbackDialog = lazy(() => import('./share-fallback-dialog'));

/** Mounted once by the root. */
export function ShareFallbackHost(): ReactNode {
  const request = useStore(shareFallbackStore);
  if (!request) return null;
  // Keyed by the request, so a new text starts with a fresh dialog state.
  return (
    <Suspense fallback={null}>
      <ShareFallbackDialog key={request.id} request={request} />
    </Suspense>
  );
}
