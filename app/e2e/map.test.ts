// The venue map in the real app: the first second, the markers and their info windows, venue taps,
// the device's position (granted and refused), the map type, dragging, the settings page, and the
// hand-overs (directions, calendar file). The network is closed: tile requests are refused here.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { enterHome, expect, openApp, pressBack, test } from './fixtures';

/**
 * Drives the map page in a browser and judges it mostly by what the page reports about itself:
 * camera reads centre, zoom and map type from attributes of the map element, and expectCamera
 * polls that reading until a flight has ended. The labels and coordinates here are expected
 * values, so they have to agree with the venues the app shows. Tile requests are aborted before
 * each test starts, and most tests then enter through goMap, whose locator the camera helpers
 * take. The two loading tests go in by hand instead, because they must hold the page's clock still
 * within the first second.
 */
const church = { label: 'Church - Parish of Our Lady of the Lanterns', latitude: 10.7202, longitude: 122.5621 };
const reception = {
  label: 'Reception - The Capiz Pearl Ballroom - 5th Floor, Marisol Tower',
  latitude: 10.7105,
  longitude: 122.548,
};
/**
 * Lies 0.0233 degrees of latitude from the church and 0.0136 from the reception, far beyond the
 * 1e-4 that expectCamera tolerates, so a camera at rest here cannot pass for one resting on a
 * venue.
 */
const device = { latitude: 10.6969, longitude: 122.5644 };
/**
 * Compared as text with computed styles, so both colours must keep the browser's own spelling,
 * spaces included.
 */
const highlight = 'rgba(245, 245, 245, 0.2)';
const clear = 'rgba(0, 0, 0, 0)';

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
  mapType: string;
}

async function refuseTiles(context: BrowserContext): Promise<void> {
  // Set on the context, so it also covers pages opened later. An aborted request looks to the page
  // like a network failure; the map must work without any tile image.
  await context.route(/openstreetmap\.org|arcgisonline\.com|opentopomap\.org/, (route) => route.abort());
}

/** Opens the home shell on the map and waits until the map view is up. */
async function goMap(page: Page): Promise<Locator> {
  await openApp(page);
  await enterHome(page);
  await page.getByRole('button', { name: 'Venue map' }).click();
  const map = page.locator('.my-map .map-view');
  // The map view is absent while the page loads, so this retrying check also sits out the loading
  // second. Two markers mean that both venues are drawn.
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
  return map;
}

async function camera(map: Locator): Promise<Camera> {
  // All three attributes are read in one call into the page, so they belong to the same moment
  // even in the middle of a flight.
  return map.evaluate((element) => {
    // "10.7202,122.5621" becomes 10.7202 and 122.5621. Without the attribute the text is empty,
    // which gives latitude 0 and longitude NaN; a comparison with NaN is false, so expectCamera
    // goes on polling instead of accepting it.
    const [latitude = NaN, longitude = NaN] = (element.getAttribute('data-center') ?? '').split(',').map(Number);
    return { latitude, longitude, zoom: Number(element.getAttribute('data-zoom')), mapType: element.getAttribute('data-map-type') ?? '' };
  });
}

/** Waits until the map has come to rest at a position and zoom (a fly takes under a second). */
async function expectCamera(map: Locator, at: { latitude: number; longitude: number }, zoom: number): Promise<void> {
  await expect
    .poll(async () => {
      const now = await camera(map);
      // Zoom must match exactly, while the centre may be off by less than 1e-4 degrees. At zoom 15
      // a pixel spans about 4.3e-5 degrees of longitude, so that is a little over two pixels.
      return Math.abs(now.latitude - at.latitude) < 1e-4 && Math.abs(now.longitude - at.longitude) < 1e-4 && now.zoom === zoom;
    })
    .toBe(true);
}

function venueRow(page: Page, label: string): Locator {
  // The text filter matches substrings, so a label must not occur within another venue's row;
  // callers need exactly one row.
  return page.locator('.my-map-venue').filter({ hasText: label });
}

/**
 * Reads the colour once, without retrying, so the callers that use it right after a tap require
 * the highlight to have changed by then.
 */
const background = (row: Locator): Promise<string> => row.evaluate((e) => getComputedStyle(e).backgroundColor);

/** Resolves once a location request made now has been answered: the page's earlier ones were answered before it. */
async function locationSettled(page: Page): Promise<void> {
  // Success and refusal both resolve the promise, so a refused reading counts as an answer and
  // does not fail the test.
  await page.evaluate(
    () => new Promise<void>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve(), { timeout: 5000 })),
  );
}

test.describe('venue map', () => {
  test.beforeEach(async ({ context }) => {
    await refuseTiles(context);
  });

  test('shows "Loading" for the first second, then both venues at zoom 14 on the church', async ({ page }) => {
    // The fake clock must be in place before the app loads, or the app's timers would be set on
    // the real one. Time still flows until pauseAt stops it, and pauseAt needs a moment later than
    // the current one.
    await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
    await openApp(page);
    await page.clock.pauseAt(new Date('2027-06-12T15:05:00'));
    await page.getByRole('button', { name: /Check Our/ }).click();
    // Step the clock until the home shell is up: the map page was then set up at most 100 ms ago.
    const mapPage = page.locator('.my-map');
    // count() does not wait, hence the loop. It gives up after 100 steps, 10 seconds of page time,
    // and the click below then fails if the shell is still missing.
    for (let i = 0; i < 100 && (await mapPage.count()) === 0; i++) await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Venue map' }).click();

    await expect(mapPage.getByText('Loading', { exact: true })).toBeVisible();
    await expect(mapPage.getByText('Please wait while feching data.')).toBeVisible();
    // The panel and the buttons work already.
    await expect(page.locator('.my-map-venue')).toHaveCount(2);
    // The map page is 0 to 100 ms old here, so 850 ms more makes it 850 to 950 ms old, still under
    // the second. The 150 ms further down bring it to between 1000 and 1100 ms, when the map has
    // to be there. Steps larger than 100 ms in the loop would break this sum.
    await page.clock.runFor(850);
    await expect(mapPage.locator('.map-view')).toHaveCount(0);
    await page.clock.runFor(150);
    const map = mapPage.locator('.map-view');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect(mapPage.getByText('Please wait while feching data.')).toHaveCount(0);
    expect(await map.locator('.leaflet-marker-icon').evaluateAll((pins) => pins.map((p) => p.getAttribute('alt')))).toEqual([
      church.label,
      reception.label,
    ]);
    // Compared exactly, without the tolerance of expectCamera, because the map starts at this
    // point and has not flown.
    expect(await camera(map)).toEqual({ latitude: church.latitude, longitude: church.longitude, zoom: 14, mapType: 'normal' });
    await expect(mapPage.locator('.my-map-view')).toHaveAttribute('data-claims-drag');
  });

  test('a venue tapped while the map loads is where the map starts', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
    await openApp(page);
    await page.clock.pauseAt(new Date('2027-06-12T15:05:00'));
    await page.getByRole('button', { name: /Check Our/ }).click();
    const mapPage = page.locator('.my-map');
    for (let i = 0; i < 100 && (await mapPage.count()) === 0; i++) await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Venue map' }).click();
    await venueRow(page, reception.label).getByRole('button', { name: reception.label }).click();
    // With the clock stopped the loading second cannot run out, so this proves that the tap above
    // came before there was a map to move.
    await expect(mapPage.getByText('Loading', { exact: true })).toBeVisible();
    await page.clock.runFor(1000);
    const map = mapPage.locator('.map-view');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    // The waiting move is released once the map is ready; it goes where the view already starts.
    await page.clock.runFor(2000);
    // Zoom 15 tells this start from the untouched one, which is at zoom 14 on the church.
    await expectCamera(map, reception, 15);
  });

  test('tapping a venue highlights its row and flies there at zoom 15; a marker opens its info window', async ({ page }) => {
    const map = await goMap(page);
    const churchRow = venueRow(page, church.label);
    const receptionRow = venueRow(page, reception.label);
    expect([await background(churchRow), await background(receptionRow)]).toEqual([clear, clear]);

    // The second tap follows without waiting for the first flight, so the later choice has to win
    // for both the highlight and the camera.
    await churchRow.getByRole('button', { name: church.label }).click();
    await receptionRow.getByRole('button', { name: reception.label }).click();
    expect([await background(churchRow), await background(receptionRow)]).toEqual([clear, highlight]);
    await expect(receptionRow.getByRole('button', { name: reception.label })).toHaveAttribute('aria-current', 'true');
    await expectCamera(map, reception, 15);

    // At zoom 15 only the venue in the middle is on screen.
    await map.locator(`.leaflet-marker-icon[alt="${reception.label}"]`).click();
    await expect(map.locator('.leaflet-popup .map-info-window-title')).toHaveText(reception.label);
    // The church has to be brought back on screen before its marker can be clicked.
    await churchRow.getByRole('button', { name: church.label }).click();
    await expectCamera(map, church, 15);
    await map.locator(`.leaflet-marker-icon[alt="${church.label}"]`).click();
    // One info window at a time: the reception's fades out.
    await expect(map.locator('.leaflet-popup .map-info-window-title')).toHaveText([church.label]);
  });

  test('"Get Current Location" clears the highlight, logs the request and centres on the device at zoom 15', async ({ page, context }) => {
    // Permission and position are set before the page opens, so the first reading the page asks
    // for already gets this answer.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(device);
    const debug: string[] = [];
    // Listens from before the page loads, since console messages are not replayed to a late
    // listener. The type check keeps console.debug output and drops the rest.
    page.on('console', (message) => {
      if (message.type() === 'debug') debug.push(message.text());
    });
    const map = await goMap(page);
    await venueRow(page, reception.label).getByRole('button', { name: reception.label }).click();
    await expectCamera(map, reception, 15);

    await page.getByRole('button', { name: 'Get Current Location' }).click();
    // Read straight after the press, before the flight is awaited: clearing the highlight does not
    // depend on the camera's arrival.
    expect(await background(venueRow(page, reception.label))).toBe(clear);
    await expectCamera(map, device, 15);
    await expect(map.locator('.map-my-location')).toHaveCount(1);
    expect(debug).toContain('get curren location');
  });

  test('without a location reading the camera stays and "Show Direction" opens nothing', async ({ page, context }) => {
    // No geolocation grant: the browser refuses every reading.
    const map = await goMap(page);
    const opened: Page[] = [];
    // Collects each page the context opens from here on; the list must still be empty at the end.
    context.on('page', (p) => opened.push(p));
    await venueRow(page, church.label).getByRole('button', { name: church.label }).click();
    await expectCamera(map, church, 15);

    await page.getByRole('button', { name: 'Get Current Location' }).click();
    await page.getByRole('button', { name: 'Show Direction' }).click();
    // Nothing visible happens when a reading is refused, so there is no change to wait for.
    // Without this step the checks below could pass simply because the answers to the two presses
    // had not come yet.
    await locationSettled(page);
    expect(await background(venueRow(page, church.label))).toBe(clear);
    // The camera is still where the tap on the church left it, so neither press moved it.
    expect(await camera(map)).toMatchObject({ latitude: church.latitude, longitude: church.longitude, zoom: 15 });
    await expect(map.locator('.map-my-location')).toHaveCount(0);
    expect(opened).toEqual([]);
  });

  test('"Show Direction" opens a map search at the device position', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(device);
    // Answers with a tiny page, so the new tab reaches a final address without the network.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    await goMap(page);
    // The wait has to start before the press, or the new page's event could pass unseen.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Show Direction' }).click();
    const opened = await popup;
    // A new tab can be reported before it has left its blank first page, so its address is read
    // after this wait.
    await opened.waitForURL(/google\.com/);
    // Expects "10.6969,122.5644", latitude first.
    expect(new URL(opened.url()).searchParams.get('query')).toBe(`${device.latitude},${device.longitude}`);
  });

  test('the map type drop-down switches the tiles and keeps its choice across home pages', async ({ page }) => {
    // Tiles fail here (no network): that must stay silent, with no error raised in the page.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // The browser itself logs a resource error for an aborted tile. Those lines are left out, so
      // the list holds other console errors and uncaught exceptions.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    const map = await goMap(page);
    const select = page.getByRole('combobox', { name: 'Map type' });
    await expect(select).toHaveText('Normal');
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');

    await select.click();
    await expect(page.getByRole('option')).toHaveText(['Normal', 'Satellite', 'Terrain', 'Hybrid']);
    await page.getByRole('option', { name: 'Terrain' }).click();
    await expect(map).toHaveAttribute('data-map-type', 'terrain');
    // The attribution belongs to the tile source, so it shows that the layer was really exchanged
    // even though no tile image arrives.
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenTopoMap');

    // Goes through other parts of the home shell first, so the choice has to outlast the map being
    // out of view.
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    await page.locator('.home-gallery-button').click();
    await page.getByRole('button', { name: 'Venue map' }).click();
    await expect(select).toHaveText('Terrain');
    await expect(map).toHaveAttribute('data-map-type', 'terrain');

    const tiles: string[] = [];
    // Attached after Terrain was chosen, so earlier tile requests are not in the list. Aborted
    // requests are reported too, which is why addresses can be checked without a network.
    page.on('request', (request) => tiles.push(request.url()));
    await select.click();
    await page.getByRole('option', { name: 'Hybrid' }).click();
    // Imagery with a layer of roads and a layer of labels above it.
    await expect(map.locator('.leaflet-tile-pane .leaflet-layer')).toHaveCount(3);
    // The polled value is the list of names not requested yet. With the imagery alone requested it
    // still holds the two overlay names, and a failure prints just what is missing.
    await expect.poll(() => ['World_Imagery', 'Reference/World_Transportation', 'World_Boundaries_and_Places'].filter((name) => !tiles.some((url) => url.includes(name)))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the venue panel header: the icon at the start edge, the title inset 10, the drop-down at the end edge', async ({ page }) => {
    await goMap(page);
    const panel = (await page.locator('.my-map-venues').boundingBox())!;
    const header = page.locator('.my-map-venues-header');
    const icon = (await header.locator('[data-code-point]').first().boundingBox())!;
    const title = header.getByRole('heading', { name: 'Venue Location' });
    const select = (await header.locator('.MuiInputBase-root').boundingBox())!;
    // Zero digits of precision allow a difference of less than half a pixel, enough for fractional
    // layout positions.
    expect(icon.x).toBeCloseTo(panel.x, 0);
    expect(select.x + select.width).toBeCloseTo(panel.x + panel.width, 0);
    // The computed shorthand shrinks to a single value when all four sides are equal, so this text
    // covers every side.
    const padding = await title.evaluate((e) => getComputedStyle(e).padding);
    expect(padding).toBe('10px');
    expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
  });

  test('the dark theme starts on satellite imagery', async ({ page }) => {
    // Runs before the page's own scripts, so the stored choice is there when the app first reads
    // it.
    await page.addInitScript(() => localStorage.setItem('isDarkTheme', 'true'));
    const map = await goMap(page);
    await expect(page.getByRole('combobox', { name: 'Map type' })).toHaveText('Satellite');
    await expect(map).toHaveAttribute('data-map-type', 'satellite');
    // The venue panel has no gradient in the dark theme.
    expect(await page.locator('.my-map-venues').evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('none');
  });

  test('dragging on the map pans it and does not swipe the home shell', async ({ page }) => {
    const map = await goMap(page);
    const before = await camera(map);
    const box = (await map.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The twelve steps produce moves along the way, as a real drag does, instead of one jump from
    // edge to edge.
    await page.mouse.move(box.x + 20, y, { steps: 12 });
    await page.mouse.up();
    await expect(page.locator('.page-view-slot[data-slot="2"]')).not.toHaveAttribute('aria-hidden', 'true');
    // The pointer went from right to left, which pulls the eastern part into view, so the
    // longitude grows from 122.5621.
    await expect.poll(async () => (await camera(map)).longitude).toBeGreaterThan(before.longitude);
  });

  test('"More Settings" opens the settings page; back returns to the map as it was, also after a theme switch', async ({ page }) => {
    const map = await goMap(page);
    await page.getByRole('combobox', { name: 'Map type' }).click();
    await page.getByRole('option', { name: 'Terrain' }).click();
    await venueRow(page, church.label).getByRole('button', { name: church.label }).click();
    await expectCamera(map, church, 15);
    const settings = page.getByRole('button', { name: 'More Settings' });
    // The light theme's colour; the same button is read again at the end, when it must be black.
    expect(await settings.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(253, 205, 189)');

    await settings.click();
    await expect(page.locator('[data-route="application"]')).toBeVisible();
    // The home route is covered and not shown, but the map's state has to survive until the back
    // press.
    await expect(page.locator('[data-route="home"]')).toBeHidden();
    await page.getByLabel('Dark Theme?').click();
    await pressBack(page);
    await expect(page.locator('[data-route="application"]')).toHaveCount(0);
    await expect(page.locator('[data-route="home"] .my-map')).toBeVisible();
    // The choice made stands over the dark theme's own first choice; camera and highlight are kept.
    await expect(page.getByRole('combobox', { name: 'Map type' })).toHaveText('Terrain');
    // Locators look their element up again at each use, so the ones taken before the visit to the
    // settings still serve here.
    await expect(map).toHaveAttribute('data-map-type', 'terrain');
    expect(await background(venueRow(page, church.label))).toBe(highlight);
    await expectCamera(map, church, 15);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    expect(await settings.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
  });

  test('"Directions" opens the route to the venue; "Add to calendar" saves the event as an .ics file', async ({ page, context }) => {
    await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    await goMap(page);
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Directions to the reception' }).click();
    const opened = await popup;
    await opened.waitForURL(/google\.com/);
    // Expects "10.7105,122.548": the numbers are written in their shortest form, without padding
    // zeros.
    expect(new URL(opened.url()).searchParams.get('destination')).toBe(`${reception.latitude},${reception.longitude}`);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add the church to the calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('selvane-wedding-church.ics');
    // path() resolves once the download has finished, so the whole file is read.
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The calendar format limits a line to 75 bytes without its line break, and longer ones must
    // be folded. Bytes are counted because a non-ASCII letter takes more than one; splitting at
    // the breaks leaves them out of the count.
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    // Local time with a named zone: 15:00 in Manila, whatever zone the browser runs in.
    expect(text).toContain('DTSTART;TZID=Asia/Manila:20270612T150000\r\n');
    // The place comes without the "Church - " prefix of the label, and the line break in the
    // expected text proves that nothing follows the name.
    expect(text).toContain('LOCATION:Parish of Our Lady of the Lanterns\r\n');
  });
});
