/*
 * Checks when the share adapter offers the text for copying instead, and that closing an older
 * request leaves a newer one open. The adapter tests inject a navigator and a fallback, so they
 * touch neither the real share sheet nor the shared store; the store test uses the module's own
 * store and ends with it empty.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareSheet, closeShareFallback, offerToCopy, shareFallbackStore, type ShareNavigator } from './share';

/**
 * A rejected share reaches the fallback in a microtask; a zero timeout runs after those, so the
 * result can then be checked.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('BrowserShareSheet', () => {
  it.each<[string, ShareNavigator | undefined, boolean]>([
    ['no navigator', undefined, true],
    ['no share sheet', {}, true],
    ['a sheet that takes the text', { share: async () => undefined }, false],
    ['a sheet the guest closes', { share: () => Promise.reject(namedError('AbortError')) }, false],
    ['a sheet refused without a user gesture', { share: () => Promise.reject(namedError('NotAllowedError')) }, true],
    ['a sheet that cannot share text', { share: async () => undefined, canShare: () => false }, true],
    ['a sheet that throws at once', { share: () => { throw new TypeError('bad data'); } }, true],
  ])('with %s, offers the text to copy: %s', async (_case, nav, offered) => {
    const fallbacks: string[] = [];
    new BrowserShareSheet(() => nav, (text) => fallbacks.push(text)).share('Download our app');
    await settle();
    expect(fallbacks).toEqual(offered ? ['Download our app'] : []);
  });

  it('hands the text to the sheet as its text', () => {
    const shared: unknown[] = [];
    const nav: ShareNavigator = { share: async (data) => void shared.push(data) };
    new BrowserShareSheet(() => nav, () => undefined).share('Download our app');
    // No settling is needed, because share calls the sheet synchronously.
    expect(shared).toEqual([{ text: 'Download our app' }]);
  });
});

describe('the copy dialog store', () => {
  it('closes only the request it was asked to close', () => {
    offerToCopy('first');
    const first = shareFallbackStore.get()!;
    offerToCopy('second');
    // The first id no longer matches the open request, so this call changes nothing.
    closeShareFallback(first.id);
    expect(shareFallbackStore.get()?.text).toBe('second');
    closeShareFallback(shareFallbackStore.get()!.id);
    expect(shareFallbackStore.get()).toBeNull();
  });
});
