// The hidden gesture on the maker's picture: taps are counted while the about page stays open; the
// 8th, 9th and 10th are acknowledged, and the 10th adds the built-in messages and starts over.
export const acknowledgeFrom = 8;
export const triggerAt = 10;

export interface TapOutcome {
  /** The counter after this tap (0 once the gesture fired). */
  readonly counter: number;
  /** Message bars to show, in order. */
  readonly prompts: readonly string[];
  /** Whether this tap fires the gesture. */
  readonly fired: boolean;
}

export function countTap(counter: number): TapOutcome {
  const next = counter + 1;
  const prompts: string[] = [];
  if (next >= acknowledgeFrom) prompts.push(`Already Tap: ${next}`);
  if (next >= triggerAt) {
    prompts.push(`SUCCESS: ${next}`);
    return { counter: 0, prompts, fired: true };
  }
  return { counter: next, prompts, fired: false };
}
