// The cover page in the real app: the entrance animations, the endless sways from 3 s, the rotating
// words, the dark theme and the button that replaces the entry page with the home shell. Time is
// Playwright's clock, paused while the page loads, so every sample is taken at a known moment.
import type { Page } from '@playwright/test';
import { bounceOut, decelerate, easeInBack, easeInOutBack, fastOutSlowIn, interval, type Curve } from '../src/ui/animations/curves';
import { expect, pressBack, test } from './fixtures';

const start = new Date('2027-06-12T09:00:00');
/** A sample at time t sees the last frame, which ran at most one frame (16 ms) earlier. */
const frame = 17;

interface Sample {
  opacity: number;
  /** The computed transform as [a, b, c, d, e, f]. */
  m: [number, number, number, number, number, number];
  width: number;
  height: number;
}

/** Opens the app with the clock paused: the cover is built at time 0 and nothing moves until the test runs the clock. */
async function openCover(page: Page): Promise<void> {
  await page.clock.install({ time: start });
  // Well ahead of the install time, so the jump never lands in the past however slow the machine is.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await page.goto('/');
  await page.locator('.start').waitFor();
}

async function sample(page: Page, name: string): Promise<Sample> {
  return page.locator(`.start-${name}`).evaluate((element) => {
    const style = getComputedStyle(element);
    const matrix = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
    return {
      opacity: Number(style.opacity),
      m: [matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f] as Sample['m'],
      // The layout size (untouched by transforms), to the fraction of a pixel.
      width: parseFloat(style.width),
      height: parseFloat(style.height),
    };
  });
}

/** Runs the clock on to `ms` after the cover was built. */
async function runTo(page: Page, elapsed: { ms: number }, ms: number): Promise<void> {
  await page.clock.runFor(ms - elapsed.ms);
  elapsed.ms = ms;
}

/** The value a tween shows at time t, allowing for the last frame having run up to one frame before t. */
function expectWithin(actual: number, at: (ms: number) => number, t: number, digits = 4): void {
  const a = at(t - frame);
  const b = at(t);
  const slack = 10 ** -digits;
  expect(actual).toBeGreaterThanOrEqual(Math.min(a, b) - slack);
  expect(actual).toBeLessThanOrEqual(Math.max(a, b) + slack);
}

/** A tween value from begin to end along a curve over a run of `duration` that started at `from`. */
function play(curve: Curve, duration: number, begin: number, end: number, from = 0): (ms: number) => number {
  return (ms) => begin + (end - begin) * curve(Math.min(1, Math.max(0, (ms - from) / duration)));
}

/** The sway's controller value: forward, backward, forward..., 5 s each way, from 3 s. */
function sway(curve: Curve, begin: number, end: number): (ms: number) => number {
  return (ms) => {
    const runs = Math.max(0, ms - 3000) / 5000;
    const part = runs - Math.floor(runs);
    const value = Math.floor(runs) % 2 === 0 ? part : 1 - part;
    return begin + (end - begin) * curve(value);
  };
}

test.describe('cover entrance', () => {
  test('at 0 s the texts are invisible and the names, date and button have no size', async ({ page }) => {
    await openCover(page);
    for (const name of ['invitation', 'title', 'names', 'date']) expect((await sample(page, name)).opacity, name).toBe(0);
    for (const name of ['names', 'date', 'button']) {
      const { m } = await sample(page, name);
      expect([m[0], m[3]], name).toEqual([0, 0]);
    }
    // The invitation line and the title start half their width to the side and 90% of their height up.
    const invitation = await sample(page, 'invitation');
    expect(invitation.m[4]).toBeCloseTo(-0.5 * invitation.width, 1);
    expect(invitation.m[5]).toBeCloseTo(-0.9 * invitation.height, 1);
    const title = await sample(page, 'title');
    expect(title.m[4]).toBeCloseTo(0.5 * title.width, 1);
    expect(title.m[5]).toBeCloseTo(-0.9 * title.height, 1);
  });

  test('the entrance follows its curves and spans, and by 1.6 s the texts are in place', async ({ page }) => {
    await openCover(page);
    const elapsed = { ms: 0 };

    // 0.3 s: the invitation line and title are moving; the names and date wait for 0.4 s.
    await runTo(page, elapsed, 300);
    expectWithin((await sample(page, 'invitation')).opacity, play(fastOutSlowIn, 1600, 0, 1), 300);
    expect((await sample(page, 'names')).opacity).toBe(0);
    expect((await sample(page, 'date')).opacity).toBe(0);

    // 0.8 s: halfway through the line's span; the names pull back below zero first (ease-in-out back).
    await runTo(page, elapsed, 800);
    expectWithin((await sample(page, 'invitation')).opacity, play(fastOutSlowIn, 1600, 0, 1), 800);
    expectWithin((await sample(page, 'title')).opacity, play(fastOutSlowIn, 1600, 0, 1), 800);
    const names = await sample(page, 'names');
    expectWithin(names.m[0], play(easeInOutBack, 1200, 0, 1, 400), 800);
    const date = await sample(page, 'date');
    expectWithin(date.m[0], play(fastOutSlowIn, 1200, 0, 1, 400), 800);
    expectWithin(date.m[5], (ms) => play(fastOutSlowIn, 1200, 1, 0, 400)(ms) * date.height, 800, 1);
    expect((await sample(page, 'button')).m[0]).toBe(0);

    // 1.3 s: the names overshoot their full size before settling.
    await runTo(page, elapsed, 1300);
    const overshoot = (await sample(page, 'names')).m[0];
    expect(overshoot).toBeGreaterThan(1);
    expectWithin(overshoot, play(easeInOutBack, 1200, 0, 1, 400), 1300);

    await runTo(page, elapsed, 1600 + frame);
    for (const name of ['invitation', 'title', 'names', 'date']) {
      const { opacity, m } = await sample(page, name);
      expect(opacity, name).toBe(1);
      expect(m, name).toEqual([1, 0, 0, 1, 0, 0]);
    }
  });

  test('the button bounces in between 1 s and 2 s and rests at full size', async ({ page }) => {
    await openCover(page);
    const elapsed = { ms: 0 };
    const scale = (ms: number): number => interval(0.5, 1, bounceOut)(ms / 2000);
    for (const t of [1000, 1200, 1500, 1800, 1950]) {
      await runTo(page, elapsed, t);
      expectWithin((await sample(page, 'button')).m[0], scale, t);
    }
    await runTo(page, elapsed, 2000 + frame);
    expect((await sample(page, 'button')).m).toEqual([1, 0, 0, 1, 0, 0]);
  });

  test('between 2 s and 3 s nothing moves but the rotating words', async ({ page }) => {
    await openCover(page);
    const elapsed = { ms: 0 };
    const all = ['top', 'bottom', 'couple', 'invitation', 'title', 'names', 'date', 'button'];
    const at = async (): Promise<Sample[]> => Promise.all(all.map((name) => sample(page, name)));
    await runTo(page, elapsed, 2050);
    const early = await at();
    const wordEarly = await page.locator('.start-button [data-word-index]').textContent();
    await runTo(page, elapsed, 2990);
    expect(await at()).toEqual(early);
    expect(wordEarly).toBe('VOWS');
    await expect(page.locator('.start-button [data-word-index]')).toHaveText('VOWS');
  });
});

test.describe('cover sways', () => {
  test('until 3 s the corners and the couple show their begin values', async ({ page }) => {
    await openCover(page);
    await page.clock.runFor(2990);
    const top = await sample(page, 'top');
    expect(top.opacity).toBeCloseTo(0.4, 5);
    expect(top.m[0]).toBeCloseTo(0.9, 5);
    expect(top.m[4]).toBeCloseTo(-0.05 * top.width, 2);
    const bottom = await sample(page, 'bottom');
    expect(bottom.opacity).toBeCloseTo(0.4, 5);
    expect([bottom.m[0], bottom.m[1]]).toEqual([expect.closeTo(0.9, 5), expect.closeTo(0, 5)]);
    expect(bottom.m[5]).toBeCloseTo(0.05 * bottom.height, 2);
    const couple = await sample(page, 'couple');
    expect(couple.m[4]).toBeCloseTo(-0.05 * couple.width, 2);
    expect(top.width * top.height * couple.width).toBeGreaterThan(0);
  });

  test('from 3 s the corners and the couple sway 5 s each way, endlessly', async ({ page }) => {
    await openCover(page);
    const elapsed = { ms: 0 };
    const topOpacity = sway(easeInBack, 0.4, 0.5);
    const topScale = sway(easeInBack, 0.9, 1.0);
    const bottomTurn = sway(fastOutSlowIn, 0, 0.02);
    const coupleShift = sway(decelerate, -0.05, 0.05);
    // Forward, at the far end, halfway back, back at the start, forward again.
    for (const t of [4000, 5500, 8000 + frame, 10500, 13000 + frame, 15500]) {
      await runTo(page, elapsed, t);
      const top = await sample(page, 'top');
      expectWithin(top.opacity, topOpacity, t);
      expectWithin(top.m[0], topScale, t);
      const bottom = await sample(page, 'bottom');
      expectWithin(Math.atan2(bottom.m[1], bottom.m[0]) / (2 * Math.PI), bottomTurn, t, 5);
      expect(bottom.m[5]).toBeCloseTo(0.05 * bottom.height, 2);
      const couple = await sample(page, 'couple');
      expectWithin(couple.m[4] / couple.width, coupleShift, t);
    }
  });

  test('the corner button pauses the sways where they are and plays them on again', async ({ page }) => {
    await openCover(page);
    await page.clock.runFor(4000);
    const pause = page.getByRole('button', { name: 'Pause the motion' });
    await pause.click();
    const held = await sample(page, 'top');
    await page.clock.runFor(2500);
    expect(await sample(page, 'top')).toEqual(held);
    const play = page.getByRole('button', { name: 'Play the motion' });
    await expect(play).toHaveAttribute('aria-pressed', 'true');
    await play.click();
    await page.clock.runFor(1000);
    expect((await sample(page, 'top')).opacity).not.toBe(held.opacity);
    await expect(page.getByRole('button', { name: 'Pause the motion' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('the button keeps one name while its word turns', async ({ page }) => {
    await openCover(page);
    const button = page.locator('.start-button button');
    // Through four words, one every 2 s.
    for (let turn = 0; turn < 4; turn++) {
      await expect(button).toHaveAccessibleName('Check Our WEDDING');
      await page.clock.runFor(2000);
    }
  });

  test('the bottom corner turns 7.2 degrees about its centre at the end of a sway', async ({ page }) => {
    await openCover(page);
    await page.clock.runFor(8000);
    const degrees = await page.locator('.start-bottom').evaluate((element) => {
      const m = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      const style = getComputedStyle(element);
      return { angle: (Math.atan2(m.b, m.a) * 180) / Math.PI, origin: style.transformOrigin, w: parseFloat(style.width), h: parseFloat(style.height) };
    });
    expect(degrees.angle).toBeCloseTo(7.2, 1);
    expect(degrees.origin).toBe(`${degrees.w / 2}px ${degrees.h / 2}px`);
  });
});

test.describe('cover button', () => {
  test('the rotating words show 2 s each, in order, round and round', async ({ page }) => {
    await openCover(page);
    const word = page.locator('.start-button [data-word-index]');
    const elapsed = { ms: 0 };
    for (const [t, expected] of [
      [1000, 'WEDDING'],
      [3000, 'VOWS'],
      [5000, 'LOVE'],
      [7000, 'GALLERY'],
      [9000, 'WEDDING'],
      [11000, 'VOWS'],
    ] as const) {
      await runTo(page, elapsed, t);
      await expect(word).toHaveText(expected);
    }
    // The word shown is for the eye only: the button keeps its one name.
    await expect(page.getByRole('button', { name: 'Check Our WEDDING' })).toBeVisible();
  });

  test('the button is pink with white text, 50 in from each side, corners of radius 20', async ({ page }) => {
    await openCover(page);
    await page.clock.runFor(2100);
    const button = page.locator('.start-button button');
    const look = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { bg: style.backgroundColor, fg: style.color, radius: style.borderTopLeftRadius, left: box.left, right: innerWidth - box.right };
    });
    expect(look).toEqual({ bg: 'rgb(233, 30, 99)', fg: 'rgb(255, 255, 255)', radius: '20px', left: 50, right: 50 });
    await expect(button.locator('svg').first()).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  });

  for (const when of [1200, 2500, 9000]) {
    test(`pressed at ${when / 1000} s it replaces the cover with the home shell`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openCover(page);
      await page.clock.runFor(when);
      await page.locator('.start-button button').click();
      await expect(page.locator('[data-route="home"]')).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(page.locator('.start')).toHaveCount(0);
      // The sways' start and the frames of the removed page come and go without effect.
      await page.clock.runFor(6000);
      await expect(page.locator('.start')).toHaveCount(0);
      // The home shell is the bottom page: back shows the exit hint instead of the cover.
      await page.clock.resume();
      // The shell's page loads on its own; its back guard is there once the shell is drawn.
      await expect(page.locator('[data-route="home"] .home-shell')).toBeVisible();
      await pressBack(page);
      await expect(page.getByText('Double tap to exit application.')).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(page.locator('[data-route="home"]')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('cover themes', () => {
  for (const dark of [false, true]) {
    test(`the ${dark ? 'dark' : 'light'} theme ${dark ? 'has no' : 'has the'} gradient background`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem('isDarkTheme', value), String(dark));
      await openCover(page);
      const background = await page.locator('.start-background').evaluate((element) => getComputedStyle(element).backgroundImage);
      if (dark) expect(background).toBe('none');
      else expect(background).toMatch(/^linear-gradient/);
      // Everything else is the same in both: the names in pink, the button pink.
      await expect(page.locator('.start-names p')).toHaveCSS('color', 'rgb(233, 30, 99)');
      await expect(page.locator('.start-button button')).toHaveCSS('background-color', 'rgb(233, 30, 99)');
    });
  }
});
