// The gallery in the home shell's middle slot. Its code (cover, carousel, cards) loads beside the
// entry page's, not inside it; the spinner the gallery starts with covers the load.
import { lazy, Suspense, type ReactNode } from 'react';
import { ProgressRing } from '../widgets/progress-ring';

const Gallery = lazy(() => import('./gallery'));

export function GallerySlot(): ReactNode {
  return (
    <Suspense
      fallback={
        <div className="gallery-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing label="Loading the gallery" lineWidth={4} />
        </div>
      }
    >
      <Gallery />
    </Suspense>
  );
}
