// Scroll benchmark of the ceremony guide on a mid-range phone profile: the built app served by the
// real server, Debian's Chromium with the CPU slowed four times and a 412×915 screen, the guide
// scrolled from top to bottom by touch swipes while a PerformanceObserver collects long tasks.
// Prints the longest task and how many took over 50 ms. Needs the builds first:
//   npm run build -w packages/vorra && npm run build -w server && (cd app && npx vite build)
import { withServerAndBrowser } from './harness.mjs';

const cpuSlowdown = 4;
const viewport = { width: 412, height: 915 };
const stepPx = 400;
const movesPerStep = 16;

async function main() {
  await withServerAndBrowser(['--disable-gpu', '--no-first-run'], async ({ url, browser }) => {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(url);
    await page.getByRole('button', { name: /Check Our/ }).click();
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    await page.locator('.nuptial [data-section="program"]').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const frames = (n) =>
      page.evaluate(
        (count) =>
          new Promise((resolve) => {
            const tick = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => tick(left - 1)));
            tick(count);
          }),
        n,
      );
    await frames(5);

    await page.evaluate(() => {
      window.__longTasks = [];
      window.__frameGaps = { last: performance.now(), longest: 0, count: 0 };
      const frame = (now) => {
        const gaps = window.__frameGaps;
        gaps.longest = Math.max(gaps.longest, now - gaps.last);
        gaps.last = now;
        gaps.count++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });

    const scroller = page.locator('.nuptial-scroll');
    const box = await scroller.boundingBox();
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height * 0.7);
    const metrics = () => scroller.evaluate((e) => ({ top: e.scrollTop, max: e.scrollHeight - e.clientHeight }));
    let steps = 0;
    const started = Date.now();
    for (let m = await metrics(); m.top < m.max - 1 && steps < 200; m = await metrics()) {
      // One swipe up by touch, one move per frame (Chromium's own scroll gestures send no moves here).
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= movesPerStep; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (i * stepPx) / movesPerStep }] });
        await frames(1);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await frames(2);
      steps++;
    }
    await frames(10);
    const { top, max } = await metrics();
    const tasks = await page.evaluate(() => window.__longTasks);
    const gaps = await page.evaluate(() => window.__frameGaps);
    const longest = tasks.length ? Math.max(...tasks) : 0;
    const over = tasks.filter((d) => d > 50).length;
    console.log(`Ceremony guide scroll, ${viewport.width}×${viewport.height}, CPU slowed ×${cpuSlowdown}`);
    console.log(`  scrolled ${Math.round(top)} of ${Math.round(max)} px in ${steps} touch gestures (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    console.log(`  longest task: ${tasks.length ? `${longest.toFixed(0)} ms` : 'none reached 50 ms (the shortest a long task can be)'}`);
    console.log(`  tasks over 50 ms: ${over}`);
    console.log(`  longest gap between frames: ${gaps.longest.toFixed(0)} ms over ${gaps.count} frames`);
  });
}

await main();
