// Shared-element flights between a photo card (or list cell) and the viewer it opens, on the View
// Transitions API. A name is given to one element on each side only while a flight is being taken,
// so every name is unique in the document (a duplicate would abort the transition). Where the API
// is missing the page change simply happens without a flight.
import { flushSync } from 'react-dom';

interface ViewTransitionLike {
  finished: Promise<void>;
}

type StartViewTransition = (update: () => void | Promise<void>) => ViewTransitionLike;

/** Cards and cells carry `data-flight-source`, viewers `data-flight-target`, both set to the tag. */
export const flightSourceAttribute = 'data-flight-source';
export const flightTargetAttribute = 'data-flight-target';

function starter(): StartViewTransition | null {
  if (typeof document === 'undefined' || typeof CSS === 'undefined' || typeof CSS.escape !== 'function') return null;
  const start = (document as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
  return typeof start === 'function' ? start.bind(document) : null;
}

/** The view-transition-name of a tag: any text becomes a valid identifier. */
export function flightName(tag: string): string {
  return CSS.escape(tag);
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

function find(attribute: string, tag: string): HTMLElement | null {
  const matches = [...document.querySelectorAll<HTMLElement>(`[${attribute}]`)].filter(
    (element) => element.getAttribute(attribute) === tag && shown(element),
  );
  return matches[matches.length - 1] ?? null;
}

function run(from: HTMLElement | null, tag: string, change: () => Promise<HTMLElement | null>, fallback: () => void): void {
  const start = starter();
  if (!from || !start) {
    fallback();
    return;
  }
  const name = flightName(tag);
  let to: HTMLElement | null = null;
  from.style.viewTransitionName = name;
  try {
    const transition = start(async () => {
      from.style.viewTransitionName = '';
      to = await change();
      if (to) to.style.viewTransitionName = name;
    });
    void transition.finished
      .catch(() => undefined)
      .finally(() => {
        from.style.viewTransitionName = '';
        if (to) to.style.viewTransitionName = '';
      });
  } catch {
    from.style.viewTransitionName = '';
    fallback();
  }
}

/** Opens a viewer from a card: the photo flies from `source` into the viewer's photo. */
export function flyForward(source: HTMLElement | null, tag: string, push: () => void): void {
  run(
    source,
    tag,
    async () => {
      flushSync(push);
      const target = find(flightTargetAttribute, tag);
      // The new state is captured once the viewer's full-size photo can be drawn.
      if (target instanceof HTMLImageElement) await target.decode().catch(() => undefined);
      return target;
    },
    push,
  );
}

/** Closes a viewer: the photo flies from the viewer back into the card it came from. */
export function flyBack(viewerPhoto: HTMLElement | null, tag: string, pop: () => void): void {
  run(
    viewerPhoto,
    tag,
    async () => {
      pop();
      if (viewerPhoto) await detached(viewerPhoto);
      return find(flightSourceAttribute, tag);
    },
    pop,
  );
}

/** Resolves once the element has left the document (the popped page is gone), or after a while. */
function detached(element: HTMLElement, limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (!element.isConnected) return resolve();
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!element.isConnected || performance.now() - started > limitMs) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}
