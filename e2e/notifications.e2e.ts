/*
 * Follows a notification channel through its life: issued at login, kept in the browser, used
 * again at the next start, replaced when the service has forgotten it, and tried again after an
 * outage. Messages are sent with the service's command line tool and must come up as a dialog in
 * the page. The regid links the steps, and is compared between the login's answer, local storage
 * and the address of the stream. Two further groups check that stored rich text cannot cover the
 * front page and that a worker shows a push while no page of the app is open. Listeners and waits
 * are set up before the step they watch.
 */
import { execFileSync } from 'node:child_process';
import type { Page, Request } from '@playwright/test';
import { closeAdvertisement, DEMO, expect, login, test } from './harness';

/**
 * The folder above e2e, used as working directory so that the relative path of the command is
 * found.
 */
const root = new URL('..', import.meta.url).pathname;
const PUSH_CALL = '/api/api_push.php';
/**
 * The push calls share one address and differ by the t in their body. A request without a body
 * gives null, which the optional chaining turns into no match.
 */
const isPushCall = (request: Request, t: string) =>
  request.url().endsWith(PUSH_CALL) && request.postDataJSON()?.t === t;
const streamRegid = (request: Request) => new URL(request.url()).searchParams.get('regid');

/** The operator's command that sends a member a notification. */
function sendPush(env: Record<string, string>, message: string): void {
  // Blocks until the command has ended and throws if it fails, so a message that could not be sent
  // stops the test here. The service's environment is laid over the current one, which points the
  // command at the service under test. No shell is involved, so spaces in the message need no
  // quoting.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'member-service/src/cli.ts', 'push', DEMO.id, message],
    { cwd: root, env: { ...process.env, ...env } },
  );
}

/** The app's own notification dialog shows the message; its one button closes it. */
async function seeNotification(page: Page, message: string): Promise<void> {
  // Found by its message, so another alert open at the same time is not taken for it.
  const dialog = page.locator('ion-alert:not(.overlay-hidden)', { hasText: message });
  await expect(dialog).toContainText('Informasi dari ZUNO');
  await dialog.getByRole('button', { name: 'Informasi dari ZUNO' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Waits for the end of the start-up: the chain's last step asks for the special news. */
function startUpDone(page: Page) {
  // Call it before goto or reload and await the result afterwards. Called later, it could miss the
  // answer and wait until it times out.
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/api_berita.php') &&
      response.request().postDataJSON()?.t === 'getBeritaKhusus',
  );
}

test.describe('notifications in the browser', () => {
  test('the channel comes with the login, bound to the member, and is kept for the next start', async ({
    page,
    service,
  }) => {
    // Collects the t of the push calls from before the first load, so that an empty list covers
    // the whole start.
    const pushCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(PUSH_CALL)) pushCalls.push(request.postDataJSON()?.t);
    });
    const done = startUpDone(page);
    await page.goto(`${service.url}/`);
    await done;
    await closeAdvertisement(page);
    // nobody logged in yet: no channel asked for, nothing that could alert about one
    expect(pushCalls).toEqual([]);

    // Both waits begin before the login, which sets off the request for a channel and then the
    // stream.
    const channel = page.waitForRequest((request) => isPushCall(request, 'newchannel'));
    const stream = page.waitForRequest((request) => request.url().includes('/api/push/events'));
    await login(page);
    await expect(page).toHaveURL(/\/sidemenu\/menuutama$/);
    const asked = (await channel).postDataJSON();
    expect(asked).toMatchObject({ userid: DEMO.id, token: expect.any(String) });
    // This browser has kept no channel yet, so the request must not carry one.
    expect(asked.regid).toBeUndefined();
    const issued = (await (await channel).response())!;
    const { regid } = (await issued.json()) as { regid: string; errcode: string };
    expect(await issued.json()).toEqual({ errcode: 'OK', regid: expect.stringMatching(/^web_/) });
    // The stream must be opened with the very regid just issued, or messages for the member would
    // not reach this page.
    expect(streamRegid(await stream)).toBe(regid);
    sendPush(service.env, 'Bonus November sudah terbit');
    await seeNotification(page, 'Bonus November sudah terbit');

    // the next start listens on the kept channel at once, before anyone logs in
    pushCalls.length = 0;
    // The list above was emptied in place because the listener goes on writing to that same array.
    const kept = page.waitForRequest((request) => request.url().includes('/api/push/events'));
    const restarted = startUpDone(page);
    await page.reload();
    expect(streamRegid(await kept)).toBe(regid);
    await restarted;
    await closeAdvertisement(page);
    // Listening on a kept channel needs no call to the push API, so the list is still empty after
    // the restart.
    expect(pushCalls).toEqual([]);
    sendPush(service.env, 'Peringkat Anda naik');
    await seeNotification(page, 'Peringkat Anda naik');

    // a login hands the kept channel in and gets the same one back
    const again = page.waitForRequest((request) => isPushCall(request, 'newchannel'));
    await login(page);
    expect((await again).postDataJSON().regid).toBe(regid);
    // The answer must hold the same regid: a repeated login renews the member's channel without
    // making a second one.
    expect(await (await (await again).response())!.json()).toEqual({ errcode: 'OK', regid });
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('a kept channel that the member service no longer knows is dropped quietly and replaced at the login', async ({
    page,
    service,
  }) => {
    const forgotten = `web_${'A'.repeat(43)}`;
    await page.addInitScript((regid) => {
      // once: the start after this one must find what the app kept
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('zuno.push.regid', regid);
      sessionStorage.setItem('seeded', '1');
    }, forgotten);
    // Matches on the regid in the address, which catches the refused stream as well as the request
    // that asks why.
    const refusals: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes(`regid=${forgotten}`)) refusals.push(response.status());
    });
    const done = startUpDone(page);
    await page.goto(`${service.url}/`);
    await done;
    await closeAdvertisement(page);
    // the stream's refusal, then the look at why: the service does not know it
    await expect.poll(() => refusals.length).toBeGreaterThanOrEqual(2);
    // The set folds equal codes together: 404, 404, 404 becomes one entry, while a single
    // different status among them would fail.
    expect(new Set(refusals)).toEqual(new Set([404]));
    // Polled, because the app can drop the channel only after the second answer has come in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zuno.push.regid')))
      .toBeNull();

    const channel = page.waitForResponse((response) =>
      isPushCall(response.request(), 'newchannel'),
    );
    // Leaves out requests with the old regid, so that a late one cannot be mistaken for the new
    // stream.
    const stream = page.waitForRequest(
      (request) => request.url().includes('/api/push/events') && streamRegid(request) !== forgotten,
    );
    await login(page);
    const { regid } = (await (await channel).json()) as { regid: string };
    expect(regid).not.toBe(forgotten);
    expect(streamRegid(await stream)).toBe(regid);
    // The replacement must be stored too, otherwise the next start would have nothing to listen
    // on.
    expect(await page.evaluate(() => localStorage.getItem('zuno.push.regid'))).toBe(regid);
    sendPush(service.env, 'Saluran baru aktif');
    await seeNotification(page, 'Saluran baru aktif');
  });

  test('with the member service away at the start only the advertisement and the chain alert; the channel comes back by itself', async ({
    page,
    service,
  }) => {
    // The route reads this flag at each request, so changing it takes the service away or brings
    // it back in the middle of the test.
    let away = true;
    const apiCalls: string[] = [];
    const streamTries: string[] = [];
    await page.route('**/api/**', (route) => {
      const request = route.request();
      // Notes the t of the body, or the path if there is none: a login's request shows up as
      // newchannel, the stream as /api/push/events. That is why the filter further down looks for
      // both forms.
      if (away) apiCalls.push(request.postDataJSON()?.t ?? new URL(request.url()).pathname);
      if (request.url().includes('/api/push/events')) streamTries.push(streamRegid(request)!);
      return away ? route.abort('connectionrefused') : route.continue();
    });
    const alerts = page.locator('ion-alert:not(.overlay-hidden)');
    // Expects exactly two alerts and closes them. The text of an alert includes its button, so
    // "AJAX FailedOK" is cut to "AJAX Failed" before the comparison.
    const twoAlertsAlone = async () => {
      await expect(alerts).toHaveCount(2);
      expect((await alerts.allTextContents()).map((text) => text.replace(/OK$/, ''))).toEqual([
        'AJAX Failed',
        'AJAX Failed',
      ]);
      // Closes from the last alert back, as the later one lies over the earlier, and checks that 1
      // and then 0 are left.
      for (const left of [1, 0]) {
        await alerts.last().getByRole('button', { name: 'OK' }).click();
        await expect(alerts).toHaveCount(left);
      }
    };

    // a first start: the channel waits for a login, so nothing of it is even tried
    await page.goto(`${service.url}/`);
    // Once both alerts are up the calls behind them have been made, so the record can be read.
    await expect(alerts).toHaveCount(2);
    expect(apiCalls).toContain('getFrontPageAds');
    expect(apiCalls.filter((call) => call === 'newchannel' || call.includes('/push/'))).toEqual([]);
    await twoAlertsAlone();

    // an earlier start left the browser a channel of the demo member's
    away = false;
    const done = startUpDone(page);
    await page.goto(`${service.url}/`);
    await done;
    await closeAdvertisement(page);
    // The login's answer gives the regid that the following start has to try again.
    const channel = page.waitForResponse((response) =>
      isPushCall(response.request(), 'newchannel'),
    );
    await login(page);
    const { regid } = (await (await channel).json()) as { regid: string };

    // this start finds the service away
    away = true;
    // The login has already added its stream request to the list. Emptying it makes the count
    // below cover this start alone.
    streamTries.length = 0;
    await page.goto(`${service.url}/`);
    await expect(alerts).toHaveCount(2);
    // the channel is tried again, quietly: still the advertisement's and the chain's alerts alone
    await expect.poll(() => streamTries.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // The repeated tries must use the kept regid: a failed connection is no reason to drop the
    // channel.
    expect(new Set(streamTries)).toEqual(new Set([regid]));
    await twoAlertsAlone();

    // the service is back: the next try opens the stream, and a message reaches the page
    away = false;
    // Nothing is awaited between bringing the service back and this wait, so a successful try
    // cannot slip past unseen. The time limit leaves room for the app's pause between tries.
    const opened = page.waitForResponse(
      (response) => response.url().includes('/api/push/events') && response.status() === 200,
      { timeout: 30_000 },
    );
    await opened;
    sendPush(service.env, 'Layanan ZUNO kembali');
    await seeNotification(page, 'Layanan ZUNO kembali');
    await expect(alerts).toHaveCount(0);
  });
});

test.describe('rich text', () => {
  test('a stored box laid over the whole screen stays in its place and the front page can be used', async ({
    page,
    service,
  }) => {
    // Replaces the special news alone; other calls to the same address go on to the service. The
    // stored box would cover the whole screen if its style were kept as it is.
    await page.route('**/api/api_berita.php', async (route) => {
      if (route.request().postDataJSON()?.t !== 'getBeritaKhusus') return route.continue();
      return route.fulfill({
        json: {
          beritakhusus:
            '<div style="position:fixed;inset:0;z-index:99999;background-color:white">Promo <b style="color:#b71c1c">hari ini</b></div>',
        },
      });
    });
    await page.goto(`${service.url}/`);
    await closeAdvertisement(page);
    const news = page.locator('.special-news');
    await expect(news).toContainText('Promo hari ini');
    const box = news.locator('div').first();
    await expect(box).toHaveCSS('position', 'static');
    // Harmless styling has to survive: #b71c1c is 183, 28, 28 in decimal.
    await expect(news.locator('b')).toHaveCSS('color', 'rgb(183, 28, 28)');
    // the tiles under it still take the tap
    await page.getByAltText('Harga', { exact: true }).click();
    // Playwright does not click an element that is covered by another, so reaching this title
    // shows that the tile was free.
    await expect(page.locator('ion-title')).toHaveText('HARGA');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('Web Push', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a push reaches the worker: shown as "Informasi dari ZUNO" with the app out of sight, left to the page while it is in sight', async ({
    page,
    context,
    service,
  }) => {
    // Granted before the page opens, since without the permission the worker may not show a
    // notification.
    await context.grantPermissions(['notifications'], { origin: service.url });
    const done = startUpDone(page);
    await page.goto(`${service.url}/`);
    await done;
    // Waits for an active worker. The promise is mapped to undefined because a registration object
    // cannot be handed from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    // The listener is in place before ServiceWorker.enable is sent, since the browser reports its
    // registrations after that. The first one not deleted gives the id that a push must name.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const active = registrations.find((r) => !r.isDeleted);
        if (active) resolve(active.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // Hands a push straight to the worker through the browser's debugging protocol, so no push
    // service takes part. The payload is a JSON text with the id, title and message.
    const push = async (id: number, message: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: service.url,
        registrationId: await registrationId,
        data: JSON.stringify({ id, title: 'Informasi dari ZUNO', message }),
      });
    // Lists the notifications the worker's registration has on display. The page passed in must be
    // on the service's origin, where that worker is registered.
    const shown = (where: Page) =>
      where.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const list = await registration.getNotifications();
        return list.map((n) => ({ title: n.title, body: n.body }));
      });

    // the page is in sight: its own channel shows the message, the worker shows nothing
    await push(1, 'Bonus November sudah terbit');
    await expect.poll(() => shown(page)).toEqual([]);

    // out of sight (another site in the tab): the worker shows it
    const other = await context.newPage();
    await other.goto('about:blank');
    // The app's own tab leaves as well, so no page of the app is open when the second push
    // arrives.
    await page.goto('about:blank');
    await push(2, 'Peringkat Anda naik');
    // The app is opened again only to read the list, after the push has been delivered. Exactly
    // one entry is expected, which also shows that the first push left no notification behind.
    await page.goto(`${service.url}/`);
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Informasi dari ZUNO', body: 'Peringkat Anda naik' }]);
    await other.close();
  });
});
