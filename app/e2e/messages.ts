// Helpers of the browser tests of organisers' messages: sending with the notify command as an
// organiser runs it, the message dialogs, and the moment a page's live stream opens.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run notify` against the server's data directory, as an organiser runs it. */
export function notify(dataDir: string, title: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [`${repo}server/dist/cli/notify.js`, '--title', title, '--body', body],
      { env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, SELVANE_SETTINGS: '/dev/null' } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

// Only the top dialog is exposed to assistive technology, so dialogs are counted by their box.
export const dialogs = (page: Page) => page.locator('.custom-dialog-box');

/** Resolves once the page's live stream has its answer's headers: call before the page opens the stream. */
export function streamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/live' && response.status() === 200, { timeout: 20_000 });
}
