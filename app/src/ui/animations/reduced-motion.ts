// Whether the guest asked the system for less motion. Pages read it when they set up their
// animations: entrances then show their end state at once, endless sways stay at rest and
// nothing moves by itself.
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** The same answer for a component, built again when the guest changes the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = media();
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    prefersReducedMotion,
    () => false,
  );
}
