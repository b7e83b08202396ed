// What a narrow phone must still show whole, measured in the page.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAxeClean } from './harness';

/** The narrowest common Android screen. */
export const PHONE_360 = { width: 360, height: 740 };

/**
 * The whole hint of a search box shows: the empty box is as tall as the hint needs (its text
 * typed in takes no more room than the box had) and it wraps rather than running on sideways.
 */
export async function expectWholePlaceholder(box: Locator): Promise<void> {
  const hint = (await box.getAttribute('placeholder')) ?? '';
  expect(hint).not.toBe('');
  // once the screen has slid in
  await expect(box).toBeInViewport({ ratio: 1 });
  const empty = await box.evaluate((el) => ({ height: el.clientHeight }));
  await box.fill(hint);
  const needed = await box.evaluate((el) => ({
    height: el.scrollHeight,
    sideways: el.scrollWidth > el.clientWidth,
  }));
  await box.fill('');
  expect(needed.sideways, `"${hint}" runs on sideways`).toBe(false);
  expect(needed.height, `"${hint}" needs more room than the box has`).toBeLessThanOrEqual(
    empty.height,
  );
}

/**
 * Every element found lies inside the screen's width, and none cuts off its own content (asked
 * again until a screen that is sliding in has come to rest).
 */
export async function expectInsideScreen(items: Locator): Promise<void> {
  await expect(items.first()).toBeVisible();
  const outside = () =>
    items.evaluateAll((elements) =>
      elements.map((el) => {
        const box = el.getBoundingClientRect();
        return {
          text: el.textContent?.trim() ?? '',
          left: Math.floor(box.left),
          right: Math.ceil(box.right),
          clipped: el.scrollWidth > el.clientWidth,
          screen: document.documentElement.clientWidth,
        };
      }),
    );
  await expect
    .poll(async () =>
      (await outside()).filter((f) => f.left < 0 || f.right > f.screen || f.clipped),
    )
    .toEqual([]);
}

/**
 * No accessibility violation on the screen shown now, its title bar included, once the screen has
 * slid in (while it slides, the screen before is shown beside it).
 */
export async function expectScreenAxeClean(page: Page): Promise<void> {
  for (const outlet of ['ion-app > ion-router-outlet', '.frame-body > ion-router-outlet'])
    await expect(page.locator(`${outlet} > .ion-page:not(.ion-page-hidden)`)).toHaveCount(1);
  await expectAxeClean(page, '#frame-content');
}

/** No accessibility violation in a popup or alert once it has come fully into view. */
export async function expectDialogAxeClean(page: Page, selector: string): Promise<void> {
  // while it fades in, its text has less contrast than it will have
  await expect(page.locator(`${selector} .ion-overlay-wrapper`)).toHaveCSS('opacity', '1');
  await expectAxeClean(page, selector);
}

/**
 * Nothing inside the card (a rich text's markup among it) lies outside it or is larger than it:
 * a stored text may not lay a box over the screen around its card.
 */
export async function expectInsideCard(card: Locator): Promise<void> {
  await expect(card).toBeVisible();
  const outside = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('*'))
      .filter((child) => {
        const inner = child.getBoundingClientRect();
        if (inner.width === 0 && inner.height === 0) return false;
        return (
          inner.left < box.left - 1 ||
          inner.right > box.right + 1 ||
          inner.top < box.top - 1 ||
          inner.bottom > box.bottom + 1
        );
      })
      .map((child) => child.outerHTML.slice(0, 80));
  });
  expect(outside, 'larger than its card or outside it').toEqual([]);
}

/**
 * A tap at the middle of each element shown reaches that element (or what is inside it), not
 * a box laid over it.
 */
export async function expectTappable(items: Locator): Promise<void> {
  await expect(items.first()).toBeVisible();
  const covered = await items.evaluateAll((elements) =>
    elements
      .map((el) => {
        const box = el.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
        const hit = document.elementFromPoint(x, y);
        return hit && (hit === el || el.contains(hit))
          ? null
          : `${el.outerHTML.slice(0, 60)} under ${hit?.outerHTML.slice(0, 60)}`;
      })
      .filter((line) => line !== null),
  );
  expect(covered, 'covered').toEqual([]);
}
