// What the console says became of a message's pushes.
import { describe, expect, it } from 'vitest';
import { noSubscribersText, pushText } from './announcements-section';

/**
 * Holds only the push part, because pushText reads nothing else of a message; a row that passes
 * null instead has no outcome reported yet.
 */
const outcome = (sent: number, failed: number, removed: number) => ({ push: { sent, failed, removed } });

// Each row gives the message, the subscription count, the gave-up flag and the expected text. A
// zero outcome is tried with 0 and with 3 subscriptions, since either zero alone must lead to the
// same sentence.
describe('the pushes of a sent message, in words', () => {
  it.each([
    ['nobody subscribed, outcome not known yet', null, 0, false, noSubscribersText],
    ['nobody subscribed, all noughts reported', outcome(0, 0, 0), 0, false, noSubscribersText],
    ['subscribers who all left meanwhile', outcome(0, 0, 0), 3, false, noSubscribersText],
    ['pushes that went out', outcome(5, 1, 2), 8, false, 'Pushes: 5 sent, 1 failed, 2 removed (phones that had turned notifications off).'],
    ['pushes still going out', null, 2, false, 'Pushes: going out to 2 phones…'],
    ['an outcome not known in time', null, 1, true, 'Pushes: still going out to 1 phone; the list below shows the outcome once it is known.'],
  ] as const)('%s', (_name, message, subscriptions, gaveUp, text) => {
    expect(pushText(message, subscriptions, gaveUp)).toBe(text);
  });
});
