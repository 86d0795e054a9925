// The organisers' console in Chromium against the real server: signing in with the token, an announcement
// reaching an open guest app, photos hidden, restored and deleted while guests' pages and the slideshow are
// open, uploads closed and opened, the ZIP of every photo, the QR codes' files, and axe in both themes.
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { axeFindings, blocking, themes } from './a11y';
import { expect, goHome, serverForFile, startServer, stopServer, test } from './fixtures';
import { storedRecords } from './notifications-harness';
import { jpeg, laterStamps, listRecords, openUploaded, postPhoto, type ListedRecord } from './photos';

/**
 * Used for the server's setting and the sign-in form, and searched for in what the page keeps. It
 * must stay distinctive, so that a match there can only be the token.
 */
const TOKEN = 'e2e-organiser-token-7f3a9c21d4';
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

/** A server of its own: a known token, room for the posts; the tests share its photos and run in order. */
const server = serverForFile({ ORGANISER_TOKEN: TOKEN, RATE_UPLOADS_PER_MINUTE: '1000', ORGANISER_TOKEN_MAX_FAILURES: '5' });
// One server, one list of photos: the tests run one after the other, each on what the ones before left.
test.describe.configure({ mode: 'default' });

/**
 * One source of stamps for all posts in the file, because the tests add to the same list of
 * photos.
 */
const nextStamp = laterStamps();

/**
 * Posts a plain picture in one colour. Its 320 by 240 size is what the photo card is later
 * expected to show, so the two belong together.
 */
function post(colour: { r: number; g: number; b: number }): Promise<ListedRecord> {
  return jpeg(320, 240, colour).then((file) => postPhoto(server.url, nextStamp(), file));
}

const tokenField = (page: Page) => page.getByLabel('Organiser token');

/**
 * Signs in through the form. The wait for "Sign out" matters to callers: from then on the browser
 * holds the session, and requests made inside the page count as the organiser's.
 */
async function signIn(page: Page, section = ''): Promise<void> {
  await page.goto(`${server.url}/organiser${section}`);
  await tokenField(page).fill(TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The heading proves that the section itself is there, so that the next step does not act on the
  // one shown before.
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** A guest's own browser with the page open, once its live stream is open. */
async function guestContext(browser: Browser, open: (page: Page) => Promise<void>): Promise<Page> {
  // A context has its own cookies and storage, so the guest does not share the organiser's
  // session. The caller has to close it.
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  // Starts listening before the page is opened, since the stream may be answered during the load.
  // The response counts once its headers are in, so a stream that stays open does not block the
  // wait.
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live' && r.status() === 200, { timeout: 30_000 });
  await open(page);
  // Without this wait, something sent right after the return could go out before the guest is
  // connected, and a test of live delivery would fail by chance.
  await streamOpen;
  return page;
}

const photoCard = (page: Page, id: string) => page.locator(`.organiser-photo[data-photo-id="${id}"]`);
const guestCell = (page: Page, id: string) => page.locator(`[data-route="gallery_images_uploaded"] .gallery-image-cell[data-id="${id}"]`);

test('a wrong token is refused, the right one signs in, the session outlives a reload and ends at sign-out', async ({ page, context }) => {
  await page.goto(`${server.url}/organiser`);
  await expect(page).toHaveTitle('Sign in · Selvane Wedding · Organisers');
  await expect(tokenField(page)).toBeFocused();
  await expect(tokenField(page)).toHaveAttribute('type', 'password');
  await expect(tokenField(page)).toHaveAttribute('autocomplete', 'current-password');

  await tokenField(page).fill('not-the-organiser-token');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The organiser token is wrong.');
  // A refused token is cleared and the field has the focus again, so the next attempt can be typed
  // straight away.
  await expect(tokenField(page)).toHaveValue('');
  await expect(tokenField(page)).toBeFocused();
  expect((await context.cookies()).filter((c) => c.name === 'selvane_organiser')).toEqual([]);

  await tokenField(page).fill(TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
  const [cookie] = (await context.cookies()).filter((c) => c.name === 'selvane_organiser');
  // httpOnly keeps the cookie out of reach of the page's scripts, and the path limits it to
  // requests under /api/organiser, so it does not go along with the guests' API calls.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/organiser' });
  // The token is kept nowhere the page can read again.
  const kept = await page.evaluate(() => [location.href, JSON.stringify(localStorage), JSON.stringify(sessionStorage), document.cookie].join(' '));
  expect(kept).not.toContain(TOKEN);

  // The token is not typed again, so the overview after the reload rests on the session cookie
  // alone.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(tokenField(page)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('You have signed out.');
  // Fetched inside the page, so that any cookie the browser still has would be sent along. The 401
  // shows that signing out ended the session and did not just change the view.
  const answer = await page.evaluate(async () => (await fetch('/api/organiser/overview')).status);
  expect(answer).toBe(401);
});

test('a session that ends while the console is open leads back to the sign-in page with a note', async ({ page }) => {
  await signIn(page);
  // Signed out from elsewhere: the cookie is gone.
  await page.evaluate(() => fetch('/api/organiser/session', { method: 'DELETE' }));
  // Clicked directly and not through openSection, which would wait for a Photos heading that never
  // comes: the console has to notice the lost session and show the sign-in page.
  await page.getByRole('tab', { name: 'Photos' }).click();
  await expect(tokenField(page)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Your session has ended: sign in again with the organiser token.');
});

test('on a 360 px phone every tab of the console is in view and opens its section', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  for (const name of ['Overview', 'Announcements', 'Photos', 'QR codes']) {
    const tab = page.getByRole('tab', { name });
    // A ratio of 1 asks for the whole tab to be in view; one that is partly cut off at the
    // screen's edge fails.
    await expect(tab).toBeInViewport({ ratio: 1 });
    // The label itself is not cut off inside its tab.
    expect(await tab.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await openSection(page, name);
  }
  // Measured with the last section, QR codes, open: the document must be no wider than the phone,
  // so that it does not scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});

test('an announcement sent from the console reaches an open guest app, as its dialog and in its inbox', async ({ page, browser }) => {
  // The guest is connected before anything is sent, because the test is about a message reaching
  // an app that is already open.
  const guest = await guestContext(browser, (p) => goHome(p));
  await signIn(page);
  await openSection(page, 'Announcements');

  // Like the notify command, a phone notification is sent only when asked for.
  await expect(page.getByRole('checkbox', { name: /^Also show it as a phone notification/ })).not.toBeChecked();
  // Sent with an empty form on purpose: it must name what is missing and move the focus there, and
  // no confirmation is answered.
  await page.getByRole('button', { name: 'Send to every guest' }).click();
  await expect(page.getByText('Write a title.')).toBeVisible();
  await expect(page.getByLabel('Title')).toBeFocused();

  await page.getByLabel('Title').fill('Cake time');
  await page.getByLabel('Message').fill('The cake is cut in the garden hall at nine.');
  await page.getByLabel('Tag (optional)').fill('programme');
  // The preview shows the message in both forms a guest will meet, the dialog and the row in the
  // inbox, before it is sent.
  const preview = page.locator('.message-preview');
  await expect(preview.locator('.custom-dialog-box')).toContainText('Cake time');
  await expect(preview.locator('.custom-dialog-box')).toContainText('The cake is cut in the garden hall at nine.');
  await expect(preview.locator('.notification-row')).toContainText('Cake time');

  await page.getByRole('button', { name: 'Send to every guest' }).click();
  const confirm = page.getByRole('dialog', { name: 'Send to every guest?' });
  // The focus starts on Cancel, so pressing Enter out of habit does not send a message to every
  // guest.
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await confirm.getByRole('button', { name: 'Send' }).click();

  const outcome = page.locator('.send-outcome');
  await expect(outcome).toContainText('“Cake time” was sent');
  // The pattern leaves the number open and allows both "app" and "apps", so the test does not
  // depend on how many pages are connected.
  await expect(outcome).toContainText(/Live: \d+ open apps? received it at once/);
  // Nobody here could turn notifications on: said in a plain sentence.
  await expect(outcome).toContainText('Pushes: none went out, because no guest has turned notifications on.');
  await expect(page.getByRole('heading', { name: '“Cake time” was sent' })).toBeFocused();
  // The emptied form keeps a second click from sending the same message again.
  await expect(page.getByLabel('Title')).toHaveValue('');
  await expect(page.locator('.sent-message').first()).toContainText('Cake time');
  await expect(page.locator('.sent-message').first()).toContainText('programme');

  const dialog = guest.locator('.custom-dialog-box');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('Cake time');
  await expect(dialog).toContainText('The cake is cut in the garden hall at nine.');
  // Polled, as the record may be stored a moment after the dialog shows. The list must hold
  // exactly this one record, and it is still unread while the dialog is open.
  await expect.poll(() => storedRecords(guest)).toEqual([
    expect.objectContaining({ title: 'Cake time', body: 'The cake is cut in the garden hall at nine.', tag: 'programme', isRead: false }),
  ]);
  await guest.context().close();
});

test('a hidden photo leaves open guest pages and the slideshow within 2 s and comes back on restore; a deleted one cannot be posted again', async ({ page, browser }) => {
  // The order of the two posts matters: the second is the latest photo, on which the slideshow is
  // expected to stand, and the first is the one left when the second is hidden.
  const older = await post({ r: 30, g: 120, b: 200 });
  const newer = await post({ r: 200, g: 30, b: 90 });
  const guest = await guestContext(browser, (p) => openUploaded(p, server.url));
  const show = await guestContext(browser, async (p) => {
    await p.setViewportSize({ width: 1280, height: 720 });
    await p.goto(`${server.url}/slideshow`);
  });
  const slideshow = show.locator('main.slideshow');
  await expect(guestCell(guest, newer.id)).toHaveCount(1);
  await expect(slideshow).toHaveAttribute('data-photo-id', newer.id);

  await signIn(page);
  await openSection(page, 'Photos');
  const card = photoCard(page, newer.id);
  await expect(card).toContainText('Posted ');
  await expect(card).toContainText(/\d+(\.\d+)? (B|KB) · 320 × 240/);

  await card.getByRole('button', { name: `Hide the photo posted ${newer.filename}` }).click();
  // The 2000 ms are the limit the test is named for, much tighter than a mere wait. Both guest
  // pages must follow through their open streams, without a reload.
  await expect(guestCell(guest, newer.id)).toHaveCount(0, { timeout: 2000 });
  await expect(slideshow).not.toHaveAttribute('data-photo-id', newer.id, { timeout: 2000 });
  await expect(card.getByText('Hidden')).toBeVisible();
  // The Hide button that was clicked gives way to Restore, and the focus moves to it, so a
  // keyboard user does not lose their place.
  await expect(card.getByRole('button', { name: `Restore the photo posted ${newer.filename}` })).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'is hidden from the guests' })).toBeVisible();
  // Fetched from the test and not from the signed-in page, so no session goes along and the answer
  // is the one a guest would get.
  expect((await fetch(`${server.url}${newer.url}`)).status).toBe(404);
  // Compares the full list, so it relies on the tests before this one leaving no photo on the
  // shared server. A post added to an earlier test would have to be allowed for here.
  expect((await listRecords(server.url)).map((r) => r.id)).toEqual([older.id]);

  await card.getByRole('button', { name: `Restore the photo posted ${newer.filename}` }).click();
  await expect(guestCell(guest, newer.id)).toHaveCount(1);
  // The restored photo comes back under its old id, and the slideshow returns to it.
  await expect(slideshow).toHaveAttribute('data-photo-id', newer.id);
  await expect(card.getByText('Hidden')).toHaveCount(0);

  await card.getByRole('button', { name: `Delete the photo posted ${newer.filename}` }).click();
  // This locator serves for both openings of the dialog, as it is looked up anew each time. The
  // first round cancels and must leave the card in place; the second deletes.
  const confirm = page.getByRole('dialog', { name: 'Delete this photo for good?' });
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: `Delete the photo posted ${newer.filename}` }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await expect(guestCell(guest, newer.id)).toHaveCount(0, { timeout: 2000 });
  await expect(slideshow).not.toHaveAttribute('data-photo-id', newer.id, { timeout: 2000 });
  // The button that had the focus is gone together with its card, so the focus has to go to
  // something that remains: the heading of the list.
  await expect(page.getByRole('heading', { name: 'Guest photos, newest first' })).toBeFocused();

  // Its record posted again, as a stale app might: never listed, and its file is gone.
  const again = await fetch(`${server.url}/api/collections/images`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: newer.url, filename: newer.filename }),
  });
  expect(again.status).toBe(403);
  // The code tells this refusal from other reasons for a 403, such as closed uploads.
  expect(((await again.json()) as { error: { code: string } }).error.code).toBe('photo_taken_down');
  // Compares addresses and not ids, because a record posted again could have been given a new id
  // and slip past a check on the old one.
  expect((await listRecords(server.url)).map((r) => r.url)).not.toContain(newer.url);
  expect((await fetch(`${server.url}${newer.url}`)).status).toBe(404);
  await page.reload();
  await expect(photoCard(page, older.id)).toBeVisible();
  await expect(page.locator('.organiser-photo img[src*="/file"]').first()).toBeVisible();
  await expect(page.locator('.organiser-photo').filter({ hasText: newer.filename })).toHaveCount(0);
  await guest.context().close();
  await show.context().close();
});

test('with uploads closed in the console a guest post says so and waits on the phone; opened again, it goes by itself and the guest is told', async ({ page, browser }) => {
  await signIn(page);
  const uploads = page.getByRole('switch', { name: 'Guest uploads open' });
  await expect(uploads).toBeChecked();
  await uploads.click();
  await expect(page.getByRole('status')).toContainText('Guest uploads are closed');
  await expect(uploads).not.toBeChecked();
  // The reload shows that the closed state is more than a switch position held in the page.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Guest uploads open' })).not.toBeChecked();

  const context = await browser.newContext({ baseURL: server.url });
  const guest = await context.newPage();
  const logs: string[] = [];
  // Listens before the app is opened, so no early message is missed. This is also why the guest
  // page is made here and not with guestContext.
  guest.on('console', (message) => logs.push(message.text()));
  await goHome(guest);
  await expect(guest.locator('.gallery-content')).toBeVisible();
  await guest.getByRole('button', { name: 'Upload a photo' }).click();
  const upload = guest.locator('[data-route="gallery_images"]');
  // The file is given to the input directly, so no system dialog opens. It still passes through
  // the cropping step before it can be posted.
  await upload.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(120, 90, { r: 9, g: 9, b: 9 }) });
  await guest.getByRole('button', { name: 'Done cropping' }).click();
  await expect(upload.locator('img.gallery-image-picked')).toBeVisible();
  // Taken just before the post. The full list must be the same after the refusal, and one longer
  // once uploads are open again.
  const before = await listRecords(server.url);
  await upload.getByRole('button', { name: 'Post Selected Image' }).click();
  await expect(guest.getByText('Uploads are closed at the moment: your photo is kept on this phone and will be sent by itself when they open again.')).toBeVisible();
  await expect(guest.getByText('Unexpected error occured.')).toHaveCount(0);
  // The refusal is still logged to the browser's console in technical words, while the guest reads
  // only the plain sentence and not the general error.
  expect(logs).toContain('User does not have permission to upload to this reference.');
  await expect(upload.getByText('1 photo waits for uploads to open. It will be sent by itself when they do.')).toBeVisible();
  // The form is empty again although nothing has reached the server: the photo has moved to the
  // waiting ones, and the guest can pick another.
  await expect(upload.getByText('No Image Selected')).toBeVisible();
  expect(await listRecords(server.url)).toEqual(before);

  // The organiser's page has stayed open since its reload, so this click changes the state while
  // the guest's page is live.
  await page.getByRole('switch', { name: 'Guest uploads open' }).click();
  await expect(page.getByRole('status')).toHaveText('Guest uploads are open.');
  // Nobody taps anything on the guest's phone: the live stream says uploads are open, and the photo goes.
  await expect(guest.getByText('Uploads are open again: your photo is being sent.')).toBeVisible();
  // Allows 15 seconds, because the waiting photo has to be uploaded and recorded before it is
  // listed.
  await expect.poll(async () => (await listRecords(server.url)).length, { timeout: 15_000 }).toBe(before.length + 1);
  await expect(upload.getByText('1 photo waits for uploads to open.', { exact: false })).toHaveCount(0);
  await context.close();
});

/** Every entry of a ZIP file with its bytes. */
function unzip(path: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the reader moves on only when readEntry is called, so the entries are read
    // one at a time and their streams do not overlap.
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('no zip'));
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // Stored before the next entry is asked for. The 'end' event of the ZIP follows the
            // last such request, so the map is complete when the promise resolves.
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
          stream.on('error', reject);
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Asks for the first entry; without this call no event would come and the promise would
      // never settle.
      zip.readEntry();
    });
  });
}

test('"Download all photos" saves a ZIP of every photo not deleted, hidden ones apart, byte for byte as served', async ({ page }) => {
  const hidden = await post({ r: 10, g: 200, b: 10 });
  await post({ r: 250, g: 250, b: 10 });
  await signIn(page);
  // Hides the photo through the API with the page's own session, as the button has a test of its
  // own. It has to come after signIn, and the 200 confirms that a hidden photo really exists.
  const hiddenNow = await page.evaluate(async (id) => (await fetch(`/api/organiser/photos/${id}/hide`, { method: 'POST' })).status, hidden.id);
  expect(hiddenNow).toBe(200);

  // The wait is set up before the click, so that a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download all photos' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('selvane-wedding-photos.zip');
  // path() waits until the download has finished, so the ZIP is complete when it is read.
  const entries = await unzip((await file.path())!);

  // What the console lists (hidden ones included), each file as served to guests or, hidden, to organisers.
  const listed = await page.evaluate(async () => {
    const photos: Array<{ id: string; url: string; filename: string; hidden: boolean }> = [];
    let after: string | undefined;
    // Asks for up to 200 photos at a time. The first request has no "after"; each later one passes
    // on the "next" of the answer before, and an answer without it ends the loop.
    do {
      const answer = (await (await fetch(`/api/organiser/photos?limit=200${after ? `&after=${encodeURIComponent(after)}` : ''}`)).json()) as {
        photos: typeof photos;
        next?: string;
      };
      photos.push(...answer.photos);
      after = answer.next;
    } while (after);
    return photos;
  });
  // Makes sure that the hidden branch below is used; with no hidden photo in the list, the
  // comparison would pass without testing that folder.
  expect(listed.some((p) => p.hidden)).toBe(true);
  const expected = new Map<string, Buffer>();
  for (const photo of listed) {
    // Builds the name the ZIP should use, with each colon turned into a hyphen: a hidden photo
    // with the filename "a:b" is expected as "hidden/a-b.jpg".
    const name = `${photo.hidden ? 'hidden/' : ''}${photo.filename.replaceAll(':', '-')}.jpg`;
    // Guests get a 404 for a hidden photo, so its bytes are fetched inside the signed-in page and
    // handed over as a plain array of numbers, which evaluate can return. The others are fetched
    // without a session, as guests get them.
    const bytes = photo.hidden
      ? Buffer.from(await page.evaluate(async (id) => [...new Uint8Array(await (await fetch(`/api/organiser/photos/${id}/file`)).arrayBuffer())], photo.id))
      : Buffer.from(await (await fetch(`${server.url}${photo.url}`)).arrayBuffer());
    expected.set(name, bytes);
  }
  // Only the .jpg entries are compared; anything else in the ZIP is left out of the count.
  const jpegs = new Map([...entries].filter(([name]) => name.endsWith('.jpg')));
  // The names are sorted on both sides, so the order within the ZIP does not matter, but a missing
  // or extra photo fails.
  expect([...jpegs.keys()].sort()).toEqual([...expected.keys()].sort());
  // The name is passed as the message, so a failure says which photo differs.
  for (const [name, bytes] of expected) expect(jpegs.get(name)?.equals(bytes), name).toBe(true);
});

/** Reads the QR code in a picture. */
async function readQr(picture: Buffer): Promise<string | undefined> {
  // jsQR takes four bytes per pixel, which ensureAlpha provides. Flattening onto white comes
  // first, so that a transparent background is not read as dark.
  const { data, info } = await sharp(picture).flatten({ background: '#ffffff' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Passes the offset and length along, because a Node buffer may be a window on a larger block of
  // memory. The result is undefined when no code is found.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data;
}

test('the QR codes of the guest app and the slideshow download as SVG and PNG that read back as their addresses', async ({ page }) => {
  await signIn(page);
  await openSection(page, 'QR codes');
  const guestApp = page.locator('.organiser-qr').filter({ has: page.getByRole('heading', { name: 'Guest app' }) });
  const slideshow = page.locator('.organiser-qr').filter({ has: page.getByRole('heading', { name: 'Slideshow' }) });
  await expect(guestApp.getByRole('img', { name: `QR code of ${server.url}/` })).toBeVisible();
  await expect(slideshow.getByRole('img', { name: `QR code of ${server.url}/slideshow` })).toBeVisible();

  // Saves through the button and returns the suggested name with the bytes, so the tests read the
  // very file a person would get.
  const save = async (card: typeof guestApp, kind: 'SVG' | 'PNG') => {
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: new RegExp(`^Download ${kind}`) }).click();
    const file = await download;
    return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
  };
  const png = await save(guestApp, 'PNG');
  expect(png.name).toBe('selvane-wedding-guest-app-qr.png');
  const meta = await sharp(png.bytes).metadata();
  expect(meta.format).toBe('png');
  expect(meta.width).toBeGreaterThanOrEqual(1024);
  expect(await readQr(png.bytes)).toBe(`${server.url}/`);

  const svg = await save(slideshow, 'SVG');
  expect(svg.name).toBe('selvane-wedding-slideshow-qr.svg');
  // The SVG is drawn to pixels first, so the check covers how the code looks and not just the text
  // of the file.
  expect(await readQr(await sharp(svg.bytes).png().toBuffer())).toBe(`${server.url}/slideshow`);

  // Another address for the code, for a server guests reach under another name.
  const field = slideshow.getByLabel('Address in the code');
  // Without its scheme the address is refused and the download is disabled, so no code can be
  // saved for it.
  await field.fill('wedding.example');
  await expect(slideshow.getByText('Enter a full address that starts with https:// or http://.')).toBeVisible();
  await expect(slideshow.getByRole('button', { name: /^Download SVG/ })).toBeDisabled();
  await field.fill('https://wedding.example/slideshow');
  // Read back from a new download, which shows that the file follows the field and not the address
  // the card began with.
  expect(await readQr((await save(slideshow, 'PNG')).bytes)).toBe('https://wedding.example/slideshow');
});

test('too many wrong tokens are refused for a while, in plain words', async ({ page }) => {
  // A server of its own with a limit of 2, so that the lock-out this test provokes does not shut
  // the other tests out of the shared one.
  const own = await startServer({ ORGANISER_TOKEN: TOKEN, ORGANISER_TOKEN_MAX_FAILURES: '2' });
  try {
    await page.goto(`${own.server.url}/organiser`);
    // Three wrong tokens go past the limit of 2. The wait for the enabled button ends each attempt
    // before the next one fills the field.
    for (let i = 0; i < 3; i++) {
      await tokenField(page).fill(`wrong-token-${i}`);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    }
    await expect(page.getByRole('alert')).toHaveText(/^Too many wrong tokens: try again in \d+ minutes?\.$/);
    // Even the right token waits now.
    await tokenField(page).fill(TOKEN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Too many wrong tokens/);
  } finally {
    // Runs after a failure too. The server is stopped before its data folder is removed, so that
    // it is not still working in it.
    await stopServer(own.child);
    rmSync(own.server.dataDir, { recursive: true, force: true });
  }
});

test('the console is a page of its own: never the guest app, never precached, and none of its code in the guest app', async ({ browser }) => {
  const html = (file: string): string => readFileSync(join(dist, file), 'utf8');
  // Collects scripts from src and href alike, so a script that is only preloaded through a link
  // counts as well.
  const scriptsOf = (text: string): string[] => [...text.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  expect(scriptsOf(html('index.html')).some((s) => s.includes('/organiser-'))).toBe(false);
  // The service worker's file names what it precaches, so neither the console's page nor its
  // scripts may appear in it.
  expect(html('sw.js')).not.toMatch(/organiser[-.]/);
  const consoleHtml = html('organiser.html');
  expect(consoleHtml).toContain('<meta name="robots" content="noindex" />');
  expect(consoleHtml).not.toContain('rel="manifest"');

  // A browser that has the guest app and its service worker: the worker must hand /organiser to the network.
  const context = await browser.newContext();
  const guest = await context.newPage();
  await guest.goto(server.url);
  await guest.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page that was loaded before the worker became active may not be under its control; the
  // reload puts it there.
  await guest.reload();
  // Without a worker in control the rest would prove nothing, as /organiser would reach the
  // network anyway.
  expect(await guest.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Opened in the same context, so it has the same service worker as the guest page.
  const page = await context.newPage();
  const loaded: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
  });
  const answer = await page.goto(`${server.url}/organiser/`);
  expect(answer?.headers()['cache-control']).toBe('no-cache');
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
  await expect(tokenField(page)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(0);
  // every() is true for an empty list, so the next check means something only if at least one
  // script was seen.
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.every((path) => path.startsWith('/assets/organiser-'))).toBe(true);
  await context.close();
});

test.describe('accessibility', () => {
  for (const theme of themes) {
    test(`every page of the console passes axe in the ${theme} theme`, async ({ page }) => {
      // Each run posts a photo of its own, so the Photos page has a card to scan even when this
      // test is run alone.
      await post({ r: 90, g: 60, b: 160 });
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(`${server.url}/organiser`);
      await expect(tokenField(page)).toBeVisible();
      // The findings are collected page by page and compared in one go at the end, so a failure
      // shows every page that has some.
      const scans: Record<string, unknown> = { 'sign-in': blocking(await axeFindings(page)) };
      await signIn(page);
      // Waits for the overview's figures, so that the filled page is scanned and not one still
      // loading.
      await expect(page.getByText(/photos? shown to guests|shown to guests/)).toBeVisible();
      scans.overview = blocking(await axeFindings(page));
      await openSection(page, 'Announcements');
      // The form is filled first, so the scan covers the preview with text in it as well.
      await page.getByLabel('Title').fill('Dinner');
      await page.getByLabel('Message').fill('Dinner is served.');
      scans.announcements = blocking(await axeFindings(page));
      await openSection(page, 'Photos');
      await expect(page.locator('.organiser-photo').first()).toBeVisible();
      scans.photos = blocking(await axeFindings(page));
      await page.locator('.organiser-photo').first().getByRole('button', { name: /^Delete/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Scanned once it has faded in: mid-fade its colours are not yet its own.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      scans['delete confirmation'] = blocking(await axeFindings(page));
      await page.getByRole('button', { name: 'Cancel' }).click();
      await openSection(page, 'QR codes');
      scans['QR codes'] = blocking(await axeFindings(page));
      expect(scans).toEqual({ 'sign-in': [], overview: [], announcements: [], photos: [], 'delete confirmation': [], 'QR codes': [] });
    });
  }

  test('the token field shows the keyboard focus on its own border, which leaves its label clear', async ({ page }) => {
    await page.goto(`${server.url}/organiser`);
    await expect(tokenField(page)).toBeFocused();
    // Leaves the field and comes back by keyboard, because the focus it had after loading was set
    // by the page and not by a key.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tokenField(page)).toBeFocused();
    const focus = await tokenField(page).evaluate((input) => {
      // The border is drawn by a separate element beside the input, so it is found through their
      // common root. parseFloat turns a width such as "3px" into the number 3.
      const border = getComputedStyle(input.closest('.MuiOutlinedInput-root')!.querySelector('.MuiOutlinedInput-notchedOutline')!);
      return { outline: getComputedStyle(input).outlineStyle, border: [border.borderTopStyle, parseFloat(border.borderTopWidth), border.borderTopColor] };
    });
    // No ring around the field (it would cross the label on the border); the border is the ring.
    expect(focus).toEqual({ outline: 'none', border: ['solid', 3, 'rgb(233, 30, 99)'] });
  });
});
