// Renders the page stack: every page stays mounted; only the top one is shown and active.
import { useStore } from '@nanostores/react';
import { createContext, memo, useContext, useDeferredValue, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { usePageFocus } from './page-focus';
import { usePageTitle } from './page-title';
import type { PageEntry, PageNavigator, WillPop } from './navigator';

const NavigatorContext = createContext<PageNavigator | null>(null);

interface PageScope {
  entry: PageEntry;
  active: boolean;
}

const PageContext = createContext<PageScope | null>(null);

export function NavigatorView({ navigator }: { navigator: PageNavigator }): ReactNode {
  // The stack changes at once (history, guards, depth); the pages are drawn from it at transition
  // priority, so building a large page yields to input and frames instead of holding up the one
  // after the tap that opened it.
  const stack = useDeferredValue(useStore(navigator.stack));
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => (
        <PageHost key={entry.key} entry={entry} active={index === stack.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * One page of the stack. A navigation redraws only the pages whose state it changed (the one that
 * opens, the one that goes under): the page is built once, and the others keep their trees as they
 * were, so opening a page does not redraw the whole home shell beneath it.
 */
const PageHost = memo(function PageHost({ entry, active }: PageScope): ReactNode {
  const scope = useMemo(() => ({ entry, active }), [entry, active]);
  const page = useMemo(() => entry.build(entry.args), [entry]);
  const firstShown = useRef(true);
  useEffect(() => {
    firstShown.current = false;
  }, []);
  // The first page of the run keeps the browser's own start; every later page takes the focus.
  const host = usePageFocus(active, entry.key > 1);
  usePageTitle(host, active);
  return (
    <PageContext.Provider value={scope}>
      <div
        ref={host}
        className={firstShown.current && entry.key > 1 ? 'page page-enter' : 'page'}
        data-route={entry.name ?? 'page'}
        hidden={!active}
        aria-hidden={!active}
        inert={!active}
      >
        {page}
      </div>
    </PageContext.Provider>
  );
});

export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a NavigatorView.');
  return navigator;
}

/** Whether this page is the top page (pages underneath pause their timers and autoplay). */
export function usePageActive(): boolean {
  return useContext(PageContext)?.active ?? true;
}

/** The arguments the page was pushed with. */
export function usePageArgs<T>(): T {
  return useContext(PageContext)?.entry.args as T;
}

/**
 * Guards the back action while this page is on the stack (and `enabled`). Guards set later answer
 * first, so a sheet or dialog that closes on back keeps the press from reaching the page's own guard.
 */
export function useWillPop(guard: WillPop, enabled = true): void {
  const navigator = useContext(NavigatorContext);
  const scope = useContext(PageContext);
  const latest = useRef(guard);
  latest.current = guard;
  const key = scope?.entry.key;
  useEffect(() => {
    if (!navigator || key === undefined || !enabled) return;
    return navigator.setGuard(key, () => latest.current());
  }, [navigator, key, enabled]);
}

/** Closes an open sheet or dialog on a back press instead of leaving the page. */
export function useBackCloses(open: boolean, close: () => void): void {
  useWillPop(() => {
    close();
    return false;
  }, open);
}
