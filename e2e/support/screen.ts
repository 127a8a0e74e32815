import { expect, type Page } from './test';

/** The element of the test id that is on screen (Ionic keeps left pages in the DOM, hidden). */
export const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Picks an option of an Ionic select that opens as a popover, and waits for the popover to go. */
export async function choose(page: Page, testId: string, option: string): Promise<void> {
  await shown(page, testId).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** On Add Note: a General note with this subject and text, saved; resolves once "Log entered." shows. */
export async function saveGeneralNote(page: Page, subject: string, text: string): Promise<void> {
  await choose(page, 'log-topic', 'General');
  await shown(page, 'log-subject').locator('input').fill(subject);
  await shown(page, 'log-note').locator('textarea').fill(text);
  await shown(page, 'log-save').click();
  await expect(toast(page, 'Log entered.').last()).toBeVisible();
}
