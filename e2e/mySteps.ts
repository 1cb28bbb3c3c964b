// The way from the home tab into a page of the my tab's entries, as a driver taps it.
import type { Page } from 'playwright-core';
import { visiblePage, waitForRoute } from './harness';

export const MY = 'pages/homepage/homepage';

/** From the home tab (its prompts put away): the my tab, then the entry with that label. */
export async function openMyEntry(page: Page, label: string, route: string): Promise<void> {
  await visiblePage(page, 'pages/index/index').locator('.tab-item', { hasText: '我的' }).click();
  await waitForRoute(page, MY);
  await visiblePage(page, MY).locator('.entry', { hasText: label }).click();
  await waitForRoute(page, route);
}
