import { expect, type Page } from '@playwright/test';

/**
 * Opens the order's menu and waits until it stands open. The menu grows from a tenth of its size over a
 * fifth of a second, after being laid out once out of sight: its entries are on the page before they are
 * where a finger finds them, so a box read or a key pressed earlier meets a menu still on its way.
 */
export async function openOrderMenu(page: Page): Promise<void> {
  await page.getByTestId('order-menu').click();
  await expect(page.getByTestId('order-menu-reminder')).toBeVisible();
  await expect
    .poll(() =>
      page.getByTestId('order-menu-reminder').evaluate((entry) => {
        for (let at: Element | null = entry; at; at = at.parentElement) {
          if (at instanceof HTMLElement && at.style.transform.includes('scale')) {
            return getComputedStyle(at).opacity === '1' && at.style.transform === 'scale(1)';
          }
        }
        return false;
      }),
    )
    .toBe(true);
}
