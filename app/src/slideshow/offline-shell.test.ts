// What the slideshow fetches again once the service worker controls it, and when.
import { describe, expect, it, vi } from 'vitest';
import { keepShellOffline, resourcesToKeep, type ShellEnvironment } from './offline-shell';

const origin = 'https://wedding.example';
const page = `${origin}/slideshow?seconds=8`;

describe('what the slideshow keeps', () => {
  it('keeps its page, its files, the photo list and the photos; never the live stream or other sites', () => {
    const entries = [
      `${origin}/assets/slideshow-Ab12.js`,
      `${origin}/assets/slideshow-Cd34.css`,
      `${origin}/api/collections/images?limit=60`,
      `${origin}/api/storage/files/17.jpg`,
      `${origin}/api/live?after=3`,
      `${origin}/api/messages?after=0`,
      'https://tiles.example/1/2/3.png',
      'not a url',
      `${origin}/assets/slideshow-Ab12.js`,
    ].map((name) => ({ name }));
    // The page leads because the result set starts with it, and the rest keep the order of the
    // entries. The script listed twice comes out once, "not a url" is skipped when URL parsing
    // throws, and the messages address is dropped although it is same-origin, since it matches
    // none of the kept path prefixes.
    expect(resourcesToKeep(entries, page, origin)).toEqual([
      page,
      `${origin}/assets/slideshow-Ab12.js`,
      `${origin}/assets/slideshow-Cd34.css`,
      `${origin}/api/collections/images?limit=60`,
      `${origin}/api/storage/files/17.jpg`,
    ]);
  });
});

/**
 * `controlled` decides which way keepShellOffline goes: with a controller it fetches at once, with
 * null it waits for `controllerchange`.
 */
function fakeEnvironment(controlled: boolean) {
  const listeners: Array<() => void> = [];
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({})),
    // Ignores the event type and the `once` option, so each takeControl call runs the listeners
    // again.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  const fetched: string[] = [];
  const env: ShellEnvironment = {
    container: container as unknown as ServiceWorkerContainer,
    resources: () => [{ name: `${origin}/assets/slideshow-Ab12.js` }],
    location: { href: page, origin } as Location,
    // The address is noted before anything is awaited, so a test can check `fetched` right after
    // the call without waiting.
    fetch: async (input) => {
      fetched.push(String(input));
      return new Response('');
    },
  };
  return { env, container, fetched, takeControl: () => listeners.forEach((listener) => listener()) };
}

describe('keeping the shell', () => {
  it('registers the app\'s worker and fetches again through it once it controls the page', () => {
    const { env, container, fetched, takeControl } = fakeEnvironment(false);
    keepShellOffline(env);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'module' });
    // A fetch made before the worker controls the page would bypass it, and nothing would be kept.
    expect(fetched).toEqual([]);
    takeControl();
    expect(fetched).toEqual([page, `${origin}/assets/slideshow-Ab12.js`]);
  });

  it('fetches again at once on a page the worker controls already', () => {
    const { env, fetched } = fakeEnvironment(true);
    keepShellOffline(env);
    expect(fetched).toEqual([page, `${origin}/assets/slideshow-Ab12.js`]);
  });

  it('does nothing where there are no service workers', () => {
    // The spread comes first so that the undefined container replaces the fake one.
    expect(() => keepShellOffline({ ...fakeEnvironment(false).env, container: undefined })).not.toThrow();
  });
});
