// Asking for push messages in the home shell: never on load, only from the guest's tap; the
// subscription goes to the server; "Not now" is remembered. The browser's push service cannot
// answer here, so PushManager.subscribe is substituted in the page before the app loads.
import { expect, goHome, test } from './fixtures';

const fakeEndpoint = 'https://push.example.test/send/abc';

test.describe('push prompt in the home shell', () => {
  test('nothing is asked on load; "Turn on" subscribes with the server key and sends the subscription', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    await page.addInitScript((endpoint) => {
      const subscription = {
        endpoint,
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BAAA', auth: 'AAAA' } }),
        unsubscribe: async () => true,
      };
      let subscribed = false;
      const calls: unknown[] = [];
      (window as unknown as { pushCalls: unknown[] }).pushCalls = calls;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        calls.push(options && [...new Uint8Array(options.applicationServerKey as ArrayBuffer)].length);
        subscribed = true;
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return (subscribed ? subscription : null) as PushSubscription | null;
      };
    }, fakeEndpoint);
    // A 65-byte P-256 public key in URL-safe base64, as the server hands it out.
    const publicKey = Buffer.from(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))).toString('base64url');
    const sent: unknown[] = [];
    await page.route('**/api/push/vapid-public-key', (route) => route.fulfill({ json: { publicKey } }));
    await page.route('**/api/push/subscribe', async (route) => {
      sent.push(route.request().postDataJSON());
      await route.fulfill({ status: 201, json: { ok: true } });
    });

    await goHome(page);
    const banner = page.getByRole('region', { name: 'Notifications' });
    await expect(banner).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { pushCalls: unknown[] }).pushCalls)).toEqual([]);

    await banner.getByRole('button', { name: 'Turn on' }).click();
    await expect(banner).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { pushCalls: unknown[] }).pushCalls)).toEqual([65]);
    expect(sent).toEqual([{ endpoint: fakeEndpoint, expirationTime: null, keys: { p256dh: 'BAAA', auth: 'AAAA' } }]);
  });

  test('"Not now" hides the prompt and is remembered after a reload', async ({ page }) => {
    await goHome(page);
    const banner = page.getByRole('region', { name: 'Notifications' });
    await banner.getByRole('button', { name: 'Not now' }).click();
    await expect(banner).toBeHidden();
    await page.reload();
    await goHome(page);
    await expect(page.locator('.home-gallery-button')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Notifications' })).toHaveCount(0);
  });
});
