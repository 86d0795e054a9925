/*
 * Runs a SlideshowPlayer against fake image slots and a fake clock, and checks which photo is on
 * screen after given stretches of time. Each test starts the player with a list, sends it posts,
 * removals or button presses, advances the clock, then reads the displayed photo, the state or the
 * slots' addresses. The times matter: a load takes 10 ms, a cross-fade 1000 ms and a turn 5000 ms,
 * so the odd 20 or 50 ms added to a wait leaves room for loads to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Photo } from './slide-queue';
import { SlideshowPlayer, type SlotIndex, type SlotPort } from './slideshow-player';

const photo = (id: string): Photo => ({ id, url: `/api/storage/files/${id}`, filename: `2027-06-12 15:00:0${id}` });
const five = ['1', '2', '3', '4', '5'].map(photo);

/** Image slots whose loads finish on the next tick; urls in `broken` fail. */
class FakeSlots implements SlotPort {
  readonly src: [string | null, string | null] = [null, null];
  /**
   * Looked up when a load finishes, not when it starts, so a change also affects loads under way.
   */
  readonly broken = new Set<string>();
  /**
   * Counts every prepare call, including loads ahead of time and ones that fail.
   */
  loads = 0;
  prepare(slot: SlotIndex, url: string): Promise<void> {
    this.loads++;
    // Set at once, before the load has finished, so an address here does not prove that the photo
    // was shown.
    this.src[slot] = url;
    return new Promise((resolve, reject) => setTimeout(() => (this.broken.has(url) ? reject(new Error('broken')) : resolve()), 10));
  }
  clear(slot: SlotIndex): void {
    this.src[slot] = null;
  }
}

const displayMs = 5000;
let slots: FakeSlots;
let player: SlideshowPlayer;
const shownId = (): string | undefined => player.displayed?.id;

beforeEach(() => {
  // Must come before the player is made and used: its timers and its default clock, Date.now, then
  // move together with the advanced time.
  vi.useFakeTimers();
  slots = new FakeSlots();
  // minShowMs is left to its default, the smaller of 1000 and displayMs, so 1000 ms here.
  player = new SlideshowPlayer(slots, { displayMs, fadeMs: 1000, retryFailedMs: 60_000 });
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so that the player's timers are cleared on
  // the clock that made them.
  player.dispose();
  vi.useRealTimers();
});

async function start(photos: Photo[] = five): Promise<void> {
  player.replaceAll(photos);
  // The async form also lets promise callbacks run between timers, which the player needs to get
  // from a finished load to the swap.
  await vi.advanceTimersByTimeAsync(20);
}

describe('SlideshowPlayer', () => {
  it('shows the newest first, then each photo for the display time, on no more than two image slots', async () => {
    await start();
    expect(shownId()).toBe('5');
    const seen = [shownId()];
    for (let i = 0; i < 6; i++) {
      // A turn takes 5010 ms, 5000 on screen and 10 to load, so each 5020 ms sees exactly one
      // change.
      await vi.advanceTimersByTimeAsync(displayMs + 20);
      seen.push(shownId());
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1', '5', '4']);
    expect(slots.src.filter(Boolean).length).toBeLessThanOrEqual(2);
  });

  it('loads the next photo into the hidden slot once the cross-fade is over', async () => {
    await start();
    const front = player.state.get().front;
    await vi.advanceTimersByTimeAsync(1100);
    expect(slots.src[(1 - front) as SlotIndex]).toBe(photo('4').url);
    expect(player.state.get().leaving).toBeNull();
  });

  it('shows an empty state without photos, and the first photo as soon as it is posted', async () => {
    await start([]);
    expect(player.state.get().status).toBe('empty');
    // With nothing on screen there is no minimum time to wait for, so the load starts at once.
    player.added(photo('1'));
    await vi.advanceTimersByTimeAsync(20);
    expect(player.state.get().status).toBe('showing');
    expect(shownId()).toBe('1');
  });

  it('a photo just posted replaces the one on screen within a second, then the cycle goes on', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(2000);
    player.added(photo('6'));
    // "5" has been up for about 2000 ms, past its 1000 ms minimum, so the wait is 0 and only the
    // load takes time.
    await vi.advanceTimersByTimeAsync(20);
    expect(shownId()).toBe('6');
    await vi.advanceTimersByTimeAsync(displayMs + 20);
    expect(shownId()).toBe('4');
  });

  it('a photo posted right after a change waits until the one on screen has shown a moment', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(displayMs);
    player.added(photo('6'));
    // "4" came up just as this advance began, so "6" starts to load 1000 ms after that and shows
    // 10 ms later.
    await vi.advanceTimersByTimeAsync(200);
    expect(shownId()).toBe('4');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownId()).toBe('6');
  });

  it('pause holds the photo (new ones wait), next and previous still step, play goes on', async () => {
    await start();
    player.pause();
    await vi.advanceTimersByTimeAsync(displayMs * 3);
    expect(shownId()).toBe('5');
    player.added(photo('6'));
    await vi.advanceTimersByTimeAsync(displayMs);
    expect(shownId()).toBe('5');
    // A step by hand takes the waiting arrival first, even while paused.
    player.next();
    await vi.advanceTimersByTimeAsync(20);
    expect(shownId()).toBe('6');
    // Back from the newest is the oldest.
    player.previous();
    await vi.advanceTimersByTimeAsync(20);
    expect(shownId()).toBe('1');
    await vi.advanceTimersByTimeAsync(displayMs * 2);
    expect(shownId()).toBe('1');
    expect(player.state.get().paused).toBe(true);
    player.togglePause();
    expect(player.state.get().paused).toBe(false);
    // Nothing is pending, so play gives "1" a full turn; the cycle then wraps to the newest, now
    // "6".
    await vi.advanceTimersByTimeAsync(displayMs + 50);
    expect(shownId()).toBe('6');
  });

  it('a photo taken down leaves the screen at once, and an empty list shows the empty state', async () => {
    await start([photo('1'), photo('2')]);
    expect(shownId()).toBe('2');
    player.removed('2');
    await vi.advanceTimersByTimeAsync(20);
    expect(shownId()).toBe('1');
    player.removed('1');
    await vi.advanceTimersByTimeAsync(20);
    expect(player.state.get().status).toBe('empty');
    expect(slots.src).toEqual([null, null]);
  });

  it('a photo taken down while loaded ahead is dropped from its slot', async () => {
    await start();
    // Past the fade, so "4" already sits in the hidden slot.
    await vi.advanceTimersByTimeAsync(1100);
    player.removed('4');
    expect(slots.src).not.toContain(photo('4').url);
    await vi.advanceTimersByTimeAsync(displayMs);
    expect(shownId()).toBe('3');
  });

  it('skips a photo that fails to load and tries it again once its wait is over', async () => {
    slots.broken.add(photo('4').url);
    await start();
    // "4" failed when it was loaded ahead during the first turn, so this step passes over it
    // straight to "3".
    await vi.advanceTimersByTimeAsync(displayMs + 50);
    expect(shownId()).toBe('3');
    // Within its wait it is passed over without a load.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(displayMs + 50);
    expect(shownId()).toBe('5');
    const loads = slots.loads;
    await vi.advanceTimersByTimeAsync(displayMs + 50);
    expect(shownId()).toBe('3');
    // The single load is that of "3": "4" is still within its wait, so it is neither loaded ahead
    // nor tried by the step.
    expect(slots.loads - loads).toBeLessThanOrEqual(1);
    // Repaired: after its wait it shows again.
    slots.broken.clear();
    await vi.advanceTimersByTimeAsync(60_000);
    const seen = new Set<string | undefined>();
    // Five turns go once round the five photos, so "4" must come up in one of them.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(displayMs + 50);
      seen.add(shownId());
    }
    expect(seen.has('4')).toBe(true);
  });

  it('keeps what is on screen while no photo loads (the network is down), and goes on when they load again', async () => {
    await start();
    // "5" is included without effect: once the other four are passed over, the step comes round to
    // "5", finds it in the front slot and stays without a load.
    for (const p of five) slots.broken.add(p.url);
    await vi.advanceTimersByTimeAsync(displayMs * 3);
    expect(shownId()).toBe('5');
    expect(player.state.get().status).toBe('showing');
    slots.broken.clear();
    await vi.advanceTimersByTimeAsync(60_000 + displayMs * 2);
    expect(['1', '2', '3', '4']).toContain(shownId());
  });

  it('a photo posted while it cannot load keeps its place ahead of the cycle, without hurrying the others', async () => {
    await start();
    slots.broken.add(photo('6').url);
    player.added(photo('6'));
    // At the 1000 ms minimum the step tries "6", notes the failure, puts it back in the queue and
    // goes on to "4" in the same step.
    await vi.advanceTimersByTimeAsync(1100);
    // Not shown, and the photo on screen is not cut short for it.
    expect(shownId()).toBe('4');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownId()).toBe('4');
    slots.broken.clear();
    player.retryFailed();
    await vi.advanceTimersByTimeAsync(1100);
    expect(shownId()).toBe('6');
    await vi.advanceTimersByTimeAsync(displayMs + 50);
    // "6" interrupted "4", so the cycle resumes at "3".
    expect(shownId()).toBe('3');
  });

  it('tries failed photos again at once when the network is back', async () => {
    await start();
    slots.broken.add(photo('4').url);
    await vi.advanceTimersByTimeAsync(displayMs + 50);
    expect(shownId()).toBe('3');
    slots.broken.clear();
    // Without this, "4" would still be within its 60 s wait and the step back would pass over it
    // to "5".
    player.retryFailed();
    player.previous();
    await vi.advanceTimersByTimeAsync(20);
    expect(shownId()).toBe('4');
  });
});
