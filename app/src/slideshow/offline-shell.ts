// Keeps the slideshow usable offline after one visit: the page registers the app's service worker, and once
// the worker controls the page, fetches again through it what the page loaded before (its page, scripts and
// styles, the photo list and the photos shown so far), so the worker keeps them. A reload while the venue's
// network is away then shows the photos the screen has, and says it waits for the connection.

/** What was loaded before the worker took over and is worth keeping: our own files, never the live stream. */
export function resourcesToKeep(entries: readonly { name: string }[], page: string, origin: string): string[] {
  const urls = new Set<string>([page]);
  for (const { name } of entries) {
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (url.origin !== origin || url.pathname.startsWith('/api/live')) continue;
    if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/api/collections/images') || url.pathname.startsWith('/api/storage/files/')) {
      urls.add(url.href);
    }
  }
  return [...urls];
}

export interface ShellEnvironment {
  container: ServiceWorkerContainer | undefined;
  resources: () => readonly { name: string }[];
  location: Location;
  fetch: typeof fetch;
}

function browserEnvironment(): ShellEnvironment {
  return {
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    resources: () => performance.getEntriesByType('resource'),
    location: window.location,
    fetch: (input, init) => fetch(input, init),
  };
}

/** Registers the worker (as the guest app does: same script, scope and type) and keeps the shell once it controls the page. */
export function keepShellOffline(env: ShellEnvironment = browserEnvironment()): void {
  const { container } = env;
  if (!container) return;
  const keep = (): void => {
    const urls = resourcesToKeep(env.resources(), env.location.href, env.location.origin);
    for (const url of urls) void env.fetch(url, { credentials: 'same-origin' }).catch(() => undefined);
  };
  if (container.controller) keep();
  else container.addEventListener('controllerchange', keep, { once: true });
  container.register('/sw.js', { scope: '/', type: 'module' }).catch((error: unknown) => console.warn('Service worker registration failed:', error));
}
