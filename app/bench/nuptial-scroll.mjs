// Scroll benchmark of the ceremony guide on a mid-range phone profile: the built app served by the
// real server, Debian's Chromium with the CPU slowed four times and a 412×915 screen, the guide
// scrolled from top to bottom by touch swipes while a PerformanceObserver collects long tasks.
// Prints the longest task and how many took over 50 ms. Needs the builds first:
//   npm run build -w packages/vorra && npm run build -w server && (cd app && npx vite build)
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const serverEntry = join(repo, 'server/dist/server.js');
const cpuSlowdown = 4;
const viewport = { width: 412, height: 915 };
const stepPx = 400;
const movesPerStep = 16;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvane-bench-'));
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /serving on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

async function main() {
  if (!existsSync(serverEntry)) {
    console.error('No server build: run `npm run build -w server` (and build the app) first.');
    process.exit(1);
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(server.url);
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
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
