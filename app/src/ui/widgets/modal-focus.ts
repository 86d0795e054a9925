// Keyboard focus for a full-screen panel drawn over the page (the cropper): the panel takes the
// focus when it opens, Tab and Shift+Tab stay inside it, Escape closes it, and the focus goes back
// to where it was when the panel closes. And the control that takes the focus when a part leaves.
import { useEffect, useRef, type RefObject } from 'react';

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The first control after `element` in the document's order that can take the focus (outside it,
 * not in a hidden or inert part): where the focus goes when `element` leaves the page.
 */
export function nextFocusable(element: Element): HTMLElement | null {
  for (const control of element.ownerDocument.querySelectorAll<HTMLElement>(focusable)) {
    if (element.contains(control)) continue;
    if (!(element.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (control.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
    return control;
  }
  return null;
}

export function useModalFocus(panel: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = [...element.querySelectorAll<HTMLElement>(focusable)];
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === element || !element.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !element.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [panel]);
}
