// Keyboard focus across the page stack: a page that comes on top takes the focus on its heading,
// and a page uncovered again by a back gives it back to the control that was focused in it last
// (the one that opened the page above, as a rule).
import { useEffect, useRef, type RefObject } from 'react';

/** How long a newly shown page may take to draw its heading (pages load when first opened). */
const headingWaitMs = 3000;

/** Whether an element can take the focus now: still in the document and not hidden or inert. */
function canFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[hidden], [inert], [aria-hidden="true"]');
}

/** The page's first heading the guest can see, the one that names it. */
export function pageHeading(host: HTMLElement): HTMLElement | null {
  for (const heading of host.querySelectorAll('h1')) {
    if (canFocus(heading)) return heading;
  }
  return null;
}

/** Focuses the heading without scrolling to it; a heading is not a control, so it is reached by code only. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.dataset.pageHeading = '';
  heading.focus({ preventScroll: true });
}

/** Whether the guest has put the focus somewhere in the page already. */
function focusInside(host: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && host.contains(active);
}

/**
 * Gives the page's host element the focus rules above. `takesFocus` is false for the first page of
 * the run. Returns the ref for the page's host element.
 */
export function usePageFocus(active: boolean, takesFocus: boolean): RefObject<HTMLDivElement | null> {
  const host = useRef<HTMLDivElement | null>(null);
  const lastFocused = useRef<Element | null>(null);
  const shownBefore = useRef(false);

  // Remember the control focused last inside the page, whatever moved the focus there.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent): void => {
      if (event.target instanceof Element && !event.target.hasAttribute('data-page-heading')) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const element = host.current;
    if (!active || !element) return;
    const returning = shownBefore.current;
    shownBefore.current = true;
    if (returning && canFocus(lastFocused.current)) {
      lastFocused.current.focus({ preventScroll: true });
      return;
    }
    if (!returning && !takesFocus) return;
    // The heading may not be drawn yet: wait for it, unless the guest moves the focus first.
    const started = performance.now();
    let frame = 0;
    const attempt = (): void => {
      if (focusInside(element)) return;
      const heading = pageHeading(element);
      if (heading) {
        focusHeading(heading);
        return;
      }
      if (performance.now() - started < headingWaitMs) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [active, takesFocus]);

  return host;
}
