import { loginDialog } from './support/app';
import { expect, test } from './support/test';

// The screen check itself: were it to scan nothing, every flow would pass unchecked.
test('the screen check reports an unnamed picture by screen and rule, and nothing else on the start page', async ({ page, screenAudit }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const picture = document.createElement('div');
      picture.setAttribute('role', 'img');
      document.body.append(picture);
    });
  });
  await page.goto('/');
  await expect(loginDialog(page)).toBeVisible();
  await expect(loginDialog(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
  expect(screenAudit.results.map((r) => r.screen)).toEqual(['/vyx/homescreen + ion-modal.vyx-login']);
  // Taken out here, so the test's own end does not fail on the finding it was made for.
  expect(screenAudit.findings.splice(0).map((f) => [f.screen, f.rule, f.impact])).toEqual([['/vyx/homescreen + ion-modal.vyx-login', 'role-img-alt', 'serious']]);
});
