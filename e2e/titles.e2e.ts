import type { Page } from '@playwright/test';
import { closeAdvertisement, expect, login, openFromMenu, test } from './harness';
import { PHONE_360 } from './layout';
import { menuGroups, screens } from '../src/app/registry';

/*
 * Every screen's title in the bar reads whole: no line of it is cut, runs under the bar's
 * buttons or out of the bar, on the narrowest common phone and on a common one.
 */

/** The title of the screen shown now lies whole inside its place in the bar, clear of its buttons. */
async function expectWholeTitle(page: Page, title: string): Promise<void> {
  const bar = page.locator('#frame-content > ion-header > ion-toolbar');
  await expect(bar.locator('ion-title')).toHaveText(title);
  const faults = () =>
    bar.evaluate((toolbar) => {
      const element = toolbar.querySelector('ion-title')!;
      const place = element.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect();
      const buttons = Array.from(toolbar.querySelectorAll('ion-buttons ion-button'))
        .map((button) => button.getBoundingClientRect())
        .filter((box) => box.width > 0);
      const text = document.createRange();
      text.selectNodeContents(element);
      const found: string[] = [];
      for (const line of Array.from(text.getClientRects())) {
        if (line.width === 0) continue;
        if (
          line.left < place.left - 0.5 ||
          line.right > place.right + 0.5 ||
          line.top < place.top - 0.5 ||
          line.bottom > place.bottom + 0.5
        ) {
          found.push(
            `a line from ${line.left} to ${line.right} runs out of ${place.left}-${place.right}`,
          );
        }
        for (const button of buttons) {
          if (
            line.left < button.right &&
            line.right > button.left &&
            line.top < button.bottom &&
            line.bottom > button.top
          )
            found.push(`a line from ${line.left} to ${line.right} runs under a button`);
        }
      }
      return found;
    });
  // once the screen has slid in
  await expect.poll(faults, { message: `the title "${title}"` }).toEqual([]);
}

/** How each titled screen of the registry is opened: its side-menu entry, or the way below. */
const MENU_ENTRY = new Map(
  menuGroups.flatMap((group) =>
    group.items.map((item) => [
      `sidemenu.${item.target}`,
      { label: item.label, group: group.header },
    ]),
  ),
);
const OTHER_WAYS = [
  'sidemenu.tentangzuno',
  'sidemenu.lupapassword',
  'sidemenu.blank/:content',
  // the explorer on one member, from a name tapped in another screen (the same title)
  'sidemenu.jelajahjaringan/:id',
];
const titled = screens.filter((screen) => screen.title);

for (const viewport of [PHONE_360, { width: 412, height: 860 }]) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });

    test('every screen shows its whole title', async ({ app }) => {
      // it walks every screen of the registry
      test.slow();
      // every titled screen is opened below
      expect(
        titled.filter((screen) => !MENU_ENTRY.has(screen.key) && !OTHER_WAYS.includes(screen.key)),
      ).toEqual([]);
      const titleOf = (key: string) => screens.find((screen) => screen.key === key)!.title!;

      await closeAdvertisement(app);
      await app.getByAltText('Tentang ZUNO').click();
      await expectWholeTitle(app, titleOf('sidemenu.tentangzuno'));
      await app.getByRole('button', { name: 'Kembali' }).click();
      await app.getByText('Lupa Kata Sandi?').click();
      await expectWholeTitle(app, titleOf('sidemenu.lupapassword'));
      await app.getByRole('button', { name: 'Kembali' }).click();

      await login(app);
      await expect(app).toHaveURL(/\/sidemenu\/menuutama$/);
      for (const screen of titled) {
        const entry = MENU_ENTRY.get(screen.key);
        if (!entry) continue;
        await openFromMenu(app, entry.label, screen.title!, entry.group);
        await expectWholeTitle(app, screen.title!);
      }

      await app.getByRole('button', { name: 'Menu', exact: true }).click();
      const menu = app.locator('ion-menu');
      await menu.getByText('VALTO Reward').click();
      await menu.locator('.menu-item img[src*="http"]').first().click();
      await expectWholeTitle(app, titleOf('sidemenu.blank/:content'));
    });
  });
}
