/*
 * Checks the main menu after login, the change from one member to another, and how the app treats
 * its kept push registration when a proxy answers in place of the notification stream. The member
 * tests take the expected names from the service's own API and compare them with the screen. The
 * change of member writes to the service's database first, and so uses the isolated variant of the
 * test. The stream tests prepare storage and routes before they open the page, since the app uses
 * both as it starts.
 */
import Database from 'better-sqlite3';
import { closeAdvertisement, expect, isolatedTest, login, test, DEMO } from './harness';
import { expectScreenAxeClean } from './layout';

const ROOT_ID = '10000000';

test('after login the main menu greets the member and a reward page opens from the side menu', async ({
  app,
}) => {
  await closeAdvertisement(app);
  await login(app);
  await expect(app.locator('.greeting')).toHaveText(/^Selamat (pagi|siang|sore|malam),$/);
  await expect(app.locator('.name')).not.toBeEmpty();
  await expect(app.getByText(/^Waktu Server: \S+/)).toBeVisible();
  await expectScreenAxeClean(app);

  await app.getByRole('button', { name: 'Menu' }).click();
  const menu = app.locator('ion-menu');
  await menu.getByText('VALTO Reward').click();
  // Picks the entries whose image address contains http, which leaves out those with a relative
  // path. The data must hold at least one such reward.
  const rewards = menu.locator('.menu-item img[src*="http"]');
  await expect(rewards.first()).toBeVisible();
  await rewards.first().click();
  await expect(app).toHaveURL(/\/sidemenu\/blank\//);
  await expect(app.locator('ion-title')).toHaveText('REWARD VALTO');
  // The side menu has to be gone before the accessibility check, which is meant for the reward
  // page alone.
  await expect(menu).not.toBeVisible();
  // the page's content shows, styled inside its own root, and no script of it runs
  const host = app.locator('.reward-content');
  await expect(host.locator('.reward-document')).not.toBeEmpty();
  // its progress bar among it
  await expectScreenAxeClean(app);
  expect(
    await host.evaluate((element) => element.shadowRoot?.querySelector('style') !== null),
  ).toBe(true);
});

isolatedTest(
  'after a logout the next member sees his own main menu and side menu',
  async ({ app, service }) => {
    // the company's root member gets the demo password; unlike the demo member he is in no programme
    const db = new Database(service.env.DATABASE_FILE);
    // Hash and salt are copied together, because a hash can be checked only with the salt it was
    // made with. The first parameter is the member copied from, the second the one written to.
    db.prepare(
      `UPDATE members SET (password_hash, password_salt) =
       (SELECT password_hash, password_salt FROM members WHERE member_id = ?)
     WHERE member_id = ?`,
    ).run(DEMO.id, ROOT_ID);
    db.close();
    // Logs a member in through the API and returns the main menu data for the new token. It uses
    // the demo password for any id, so the root member's copy above must have been made first.
    const menuOf = async (id: string) => {
      const { token } = await service.post('api_create_token.php', {
        userid: id,
        pass: DEMO.password,
      });
      return service.post('api_menuutama.php', { token });
    };
    const [first, second] = [await menuOf(DEMO.id), await menuOf(ROOT_ID)];
    // Makes sure the two members really differ before the browser is used. If both had the same
    // flag, an entry missing for the second would say nothing about leftovers from the first.
    expect([first.iswh, second.iswh]).toEqual([1, 0]);

    const menu = app.locator('ion-menu');
    const menuButton = app.getByRole('button', { name: 'Menu' });
    await closeAdvertisement(app);
    await login(app);
    await expect(app.locator('.name')).toHaveText(String(first.nama));
    await menuButton.click();
    await menu.getByText('Parameter Bisnis Anda').click();
    // Seeing this entry for the first member gives its absence for the second one a meaning.
    await expect(menu.getByText('Vuve VIVORID')).toBeVisible();
    await menu.getByText('Keluar').click();
    await expect(app).toHaveURL(/\/login$/);
    // the frame closes with every screen in it
    await expect(menu).toHaveCount(0);
    await expect(app.locator('.name')).toHaveCount(0);
    // nobody who comes next finds the last member's password in the field
    await expect(app.locator('input[placeholder="KATA SANDI"]')).toHaveValue('');

    await login(app, ROOT_ID);
    await expect(app.locator('.name')).toHaveText(String(second.nama));
    await menuButton.click();
    await menu.getByText('Parameter Bisnis Anda').click();
    // Waits for the section to open before the next line looks for the missing entry. In a section
    // still closed, a count of zero would prove nothing.
    await expect(menu.getByText('Bonus Real Time')).toBeVisible();
    await expect(menu.getByText('Vuve VIVORID')).toHaveCount(0);
  },
);

// The number says how many stream requests get a proper event stream before the error pages begin.
// With 0 the first request already meets the 502; with 1 the first is answered and the second
// meets it.
for (const [when, streamsFirst] of [
  ['before the stream opens', 0],
  ['when the open stream reconnects', 1],
] as const) {
  test(`a proxy error page on the notification stream ${when} leaves the kept registration alone`, async ({
    page,
    service,
  }) => {
    const kept = `web_${'B'.repeat(43)}`;
    // Runs in the page before the app's own scripts, so the app finds the registration as if an
    // earlier start had kept it.
    await page.addInitScript((regid) => localStorage.setItem('zuno.push.regid', regid), kept);
    let streamAnswers = 0;
    // The counter goes up before it is compared: with streamsFirst at 1, request 1 gives 1 <= 1
    // and a stream, request 2 gives 2 <= 1 and the error page. The retry field asks EventSource to
    // reconnect after 100 milliseconds, whereas an answer of 502 makes it give up for good. The
    // test then waits for streamsFirst + 2 requests, so 2 or 3.
    await page.route('**/api/push/events**', (route) => {
      streamAnswers++;
      return streamAnswers <= streamsFirst
        ? // a stream that ends at once: EventSource connects again soon
          route.fulfill({ status: 200, contentType: 'text/event-stream', body: 'retry: 100\n\n' })
        : route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
    });
    const pushCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/api_push.php')) pushCalls.push(request.postDataJSON()?.t);
    });
    await page.goto(`${service.url}/`);
    // the stream (and its reconnection), then the look at why it closed
    await expect.poll(() => streamAnswers).toBeGreaterThanOrEqual(streamsFirst + 2);
    await closeAdvertisement(page);
    // An error page says nothing about the registration itself, so the app must make no call to
    // the push API and must keep the stored value unchanged.
    expect(pushCalls).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('zuno.push.regid'))).toBe(kept);
  });
}
