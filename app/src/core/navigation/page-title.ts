// The document's title follows the top page of the stack: "Gallery · " and the app's name, named after
// the page's own heading, so the browser's tab, its history and a screen reader all say where the
// guest is. A page may give its title itself (`data-page-title`; empty for the app's name alone).
import { useEffect, type RefObject } from 'react';
import { App } from '../config/app';

/** Joins a page's name to the app's name; a page without a name is titled with the app's name alone. */
export function documentTitle(pageName: string, appName: string = App.name): string {
  const name = pageName.trim();
  return name === '' ? appName : `${name} · ${appName}`;
}

/**
 * The page's first heading that is not set aside (a neighbour in the home shell's page view is inert).
 * One hidden from assistive technology only for a while (under an open dialog) still names the page.
 */
function titleHeading(host: HTMLElement): HTMLElement | null {
  for (const heading of host.querySelectorAll('h1')) {
    if (!heading.closest('[hidden], [inert]')) return heading;
  }
  return null;
}

/** The name a page goes by: its own title if it gives one, else its heading's accessible name. */
export function pageName(host: HTMLElement): string {
  const own = host.querySelector<HTMLElement>('[data-page-title]');
  if (own) return own.dataset.pageTitle ?? '';
  const heading = titleHeading(host);
  if (!heading) return '';
  return heading.getAttribute('aria-label') ?? heading.textContent ?? '';
}

/** Keeps the document's title on the page in `host` while it is the top page, as its heading changes. */
export function usePageTitle(host: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const element = host.current;
    if (!active || !element) return;
    const update = (): void => {
      const title = documentTitle(pageName(element));
      if (document.title !== title) document.title = title;
    };
    update();
    // Pages draw their heading late (they load when first opened) and the home shell renames its own.
    const observer = new MutationObserver(update);
    observer.observe(element, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'data-page-title', 'hidden', 'inert'] });
    return () => observer.disconnect();
  }, [host, active]);
}
