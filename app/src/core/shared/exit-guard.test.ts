/*
 * Drives the two-press exit rule with a scripted clock and a recording hint callback, so no real
 * time passes and no toast is raised.
 */
import { describe, expect, it } from 'vitest';
import { ExitGuard, exitHintText } from './exit-guard';

function guardAt(times: number[]): { guard: ExitGuard; hints: string[] } {
  const hints: string[] = [];
  let i = 0;
  const guard = new ExitGuard(
    () => times[i++] ?? Number.NaN,
    (text) => hints.push(text),
  );
  return { guard, hints };
}

describe('ExitGuard', () => {
  it.each([
    ['1.5 s later leaves', 1500, true],
    ['exactly 2 s later leaves', 2000, true],
    ['2.001 s later refuses again', 2001, false],
    ['2.5 s later refuses again', 2500, false],
  ])('the second press %s', (_, gap, leaves) => {
    // A gap of 2000 ms becomes 2,000,000 microseconds, which is not more than the window, so that
    // press still leaves.
    const { guard, hints } = guardAt([10_000, 10_000 + gap]);
    expect(guard.onWillPop()).toBe(false);
    expect(guard.onWillPop()).toBe(leaves);
    expect(hints).toEqual(leaves ? [exitHintText] : [exitHintText, exitHintText]);
  });

  it('a refused late press starts a new window from itself', () => {
    const { guard } = guardAt([0, 2500, 4000]);
    expect(guard.onWillPop()).toBe(false);
    expect(guard.onWillPop()).toBe(false);
    expect(guard.lastBackPress).toBe(2500);
    // 4000 is 1500 ms after the refused press at 2500; counted from 0 it would be refused.
    expect(guard.onWillPop()).toBe(true);
  });

  it('letting the action go ahead does not move the recorded press', () => {
    const { guard } = guardAt([0, 1000, 2000]);
    guard.onWillPop();
    guard.onWillPop();
    // The press at 2000 passes whether counted from 0 or 1000, so only this field check tells the
    // two apart.
    expect(guard.lastBackPress).toBe(0);
    expect(guard.onWillPop()).toBe(true);
  });
});
