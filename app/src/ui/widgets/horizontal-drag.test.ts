/*
 * Covers the drag tracker and the two helper predicates without rendering a view. Points and times
 * are passed in by hand, so directions and speeds come out exact and do not depend on the real
 * clock. The claim tests need only a small piece of markup in the document body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HorizontalDrag, isDragClaimed, isSwipedAway, type DragStep } from './horizontal-drag';

const at = (clientX: number, clientY: number, pointerId = 1) => ({ pointerId, clientX, clientY });

/** Feeds the moves to a drag that went down at (100, 100) at time 0, one every 10 ms; returns the steps. */
function drag(moves: Array<[number, number]>): { steps: DragStep[]; drag: HorizontalDrag } {
  // The start time is passed as 0 so that the default performance.now() is not used; mixed with
  // the small times below, it would make the clock seem to run backwards and leave the speed at 0.
  const d = new HorizontalDrag(at(100, 100), 0);
  const steps = moves.map(([x, y], i) => d.move(at(x, y), (i + 1) * 10));
  return { steps, drag: d };
}

describe('HorizontalDrag', () => {
  // Each row lists the pointer positions and the step each one returns. In the second row, (104,
  // 102) is 4 and 2 px from the start and stays undecided, (109, 103) is 9 across against 3 down
  // and locks, and the next is an ordinary move. A tie goes to vertical because sideways must be
  // strictly larger.
  it.each<[string, Array<[number, number]>, DragStep[]]>([
    ['stays undecided within 8 px either way', [[107, 93], [93, 107]], ['undecided', 'undecided']],
    ['locks sideways once past 8 px, then follows', [[104, 102], [109, 103], [130, 90]], ['undecided', 'locked', 'moved']],
    ['locks sideways to the left as well', [[91, 100]], ['locked']],
    ['is let go when the pointer moves more down than across', [[105, 112]], ['vertical']],
    ['is let go on a tie between the two directions', [[110, 110]], ['vertical']],
    ['stays let go after a vertical start', [[100, 120], [200, 120]], ['vertical', 'vertical']],
  ])('%s', (_case, moves, steps) => {
    expect(drag(moves).steps).toEqual(steps);
  });

  it('measures from where the pointer went down and times the sideways moves only', () => {
    const { drag: d } = drag([[103, 101], [110, 101], [140, 101]]);
    // The vertical position plays no part: 140 - 100 is 40 although y is now 300.
    expect(d.dx(at(140, 300))).toBe(40);
    expect(d.horizontal).toBe(true);
    // The last move: 30 px in 10 ms.
    expect(d.velocity).toBe(3);
  });

  it('keeps the speed when two moves arrive at the same time', () => {
    const d = new HorizontalDrag(at(0, 0), 0);
    // Locks the drag and sets the speed to 20 px / 10 ms = 2.
    d.move(at(20, 0), 10);
    // No time has passed since the last move, so the speed is left at 2; dividing by zero would
    // make it infinite.
    d.move(at(60, 0), 10);
    expect(d.velocity).toBe(2);
  });

  it('belongs to the pointer that went down only', () => {
    const d = new HorizontalDrag(at(0, 0, 7));
    expect(d.isFor({ pointerId: 7 })).toBe(true);
    expect(d.isFor({ pointerId: 8 })).toBe(false);
  });
});

describe('isSwipedAway', () => {
  // On 400 px the distance limit is 100 and must be exceeded, so 101 passes in either direction.
  // At 1 px/ms the flick rule applies, but it also needs more than 20 px: 30 is enough and 10 is
  // not.
  it.each([
    [50, 0, false],
    [101, 0, true],
    [-101, 0, true],
    [30, 1, true],
    [10, 1, false],
  ])('a drag of %i px at %s px/ms on a 400 px screen: %s', (dx, velocity, dismissed) => {
    expect(isSwipedAway(dx, velocity, 400)).toBe(dismissed);
  });
});

describe('isDragClaimed', () => {
  afterEach(() => document.body.replaceChildren());

  // The search goes from the start element up through its ancestors and includes the element
  // itself. In the last row the claiming element is only a sibling of the start's parent, so it
  // does not count.
  it.each([
    ['inside an element that claims drags', '<div data-claims-drag=""><span id="start">photo</span></div>', true],
    ['on the claiming element itself', '<div id="start" data-claims-drag></div>', true],
    ['outside any', '<div><span id="start">text</span></div><div data-claims-drag=""></div>', false],
  ])('a drag starting %s: %s', (_case, html, claimed) => {
    document.body.innerHTML = html;
    expect(isDragClaimed(document.getElementById('start'))).toBe(claimed);
  });

  it('no element at all claims nothing', () => {
    expect(isDragClaimed(null)).toBe(false);
  });
});
