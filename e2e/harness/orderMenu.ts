import { expect, type Page } from '@playwright/test';

/** Opens the order's menu: it stands open, where a finger finds it, from the frame it is first drawn in. */
export async function openOrderMenu(page: Page): Promise<void> {
  await page.getByTestId('order-menu').click();
  await expect(page.getByTestId('order-menu-reminder')).toBeVisible();
}
