/*
 * Drives keepScreenAwake with a hand-made page and lock host, so that showing, hiding, granting
 * and refusing happen on command. Page calls the registered listener whenever show sets a state,
 * and lockHost keeps every sentinel it grants, whose released flag the tests read or set. Grants
 * and refusals arrive through promises, so the tests wait for their effect before the next step.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, type VisibilityHost } from './wake-lock';

class Page implements VisibilityHost {
  visibilityState: DocumentVisibilityState = 'visible';
  private listener: (() => void) | undefined;
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listener = listener;
  }
  removeEventListener(): void {
    this.listener = undefined;
  }
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.listener?.();
  }
}

function lockHost() {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
  const request = vi.fn(async () => {
    const sentinel = { released: false, release: async () => void (sentinel.released = true) };
    sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  });
  return { host: { wakeLock: { request } }, request, sentinels };
}

describe('keepScreenAwake', () => {
  it('holds the lock, asks again after the page was hidden (the browser dropped it), and lets go at the end', async () => {
    const { host, request, sentinels } = lockHost();
    const page = new Page();
    const release = keepScreenAwake(host, page);
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    page.show('hidden');
    // The fake host does not drop a lock by itself, so the test plays the browser's part. Without
    // this the sentinel would still count as held, and showing the page would request nothing.
    sentinels[0]!.released = true;
    expect(request).toHaveBeenCalledTimes(1);
    page.show('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    // Shown again while the lock is held: no second request.
    page.show('visible');
    expect(request).toHaveBeenCalledTimes(2);
    release();
    expect(sentinels[1]!.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock, and survives a refusal', async () => {
    expect(() => keepScreenAwake({}, new Page())()).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const request = vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const page = new Page();
    keepScreenAwake({ wakeLock: { request } }, page);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // The wait above matters: a show during a pending request is ignored, and the warning comes
    // only after that request has been settled. The second request is made inside show itself, so
    // it can be counted at once.
    page.show('visible');
    expect(request).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
