import { expect, test } from './support/test';
import { collectPageErrors, control, DEMO, logIn, loginDialog, resetStandIn } from './support/app';
import { storedText } from './support/keyValue';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('a new user logs in with a chosen company database', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const dialog = loginDialog(page);
  await dialog.getByLabel('Username').fill(DEMO.username);
  await dialog.getByLabel('Password').fill(DEMO.password);
  // Set before the click, so that the database list is held back for 800 ms and the loading
  // overlay stays up long enough to be seen.
  await control(page, 'faults', { path: '/Schema/List', fault: { kind: 'delay', ms: 800 }, times: 1 });
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('ion-loading')).toContainText('Authorizing');
  await expect(dialog.getByText('Database')).toBeVisible();
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
  const { requests } = (await control(page, 'requests')) as { requests: Array<{ path: string; user?: string; schema?: string }> };
  const schemaList = requests.find((r) => r.path.endsWith('/Schema/List'));
  expect(schemaList).toBeTruthy();
  // The whole request log is turned into one string, so the password is found wherever in a
  // recorded request it might sit.
  expect(JSON.stringify(requests)).not.toContain(DEMO.password);
  // Only this first read polls. The single reads below rely on the login being stored by the time
  // the encrypted password is there.
  await expect.poll(() => storedText(page, 'password')).toMatch(/^aesgcm1:/);
  expect(await storedText(page, 'password')).not.toContain(DEMO.password);
  expect(await storedText(page, 'schema')).toBe(DEMO.database);
  expect(errors).toEqual([]);
});

test('a wrong password shows the login error line and keeps the fields; a server fault shows its status', async ({ page }) => {
  await page.goto('/');
  const dialog = loginDialog(page);
  await dialog.getByLabel('Username').fill(DEMO.username);
  await dialog.getByLabel('Password').fill('not-the-password');
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await expect(dialog.getByTestId('login-error')).toHaveText(
    'Error logging in, please ensure username and password are correct and that you are not locked out.',
  );
  await expect(dialog.getByLabel('Username')).toHaveValue(DEMO.username);
  await expect(dialog.getByLabel('Password')).toHaveValue('not-the-password');

  // The right password is used this time, so the 503 is the only cause of failure and the error
  // line has to change from the credentials text to the status text. The username is still there
  // from the first attempt.
  await control(page, 'faults', { path: '/Schema/List', fault: { kind: 'status', status: 503 }, times: 1 });
  await dialog.getByLabel('Password').fill(DEMO.password);
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await expect(dialog.getByTestId('login-error')).toHaveText(
    'Cannot reach server, please ensure you are connected to the Internet. Status code: 503.',
  );
});

test('forgot password checks its fields, then sends and confirms by toast', async ({ page }) => {
  await page.goto('/');
  const dialog = loginDialog(page);
  await dialog.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = page.locator('ion-modal.vyx-forgot');
  await expect(forgot.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  const reset = forgot.getByRole('button', { name: 'Reset' });
  await expect(reset).toBeDisabled();
  await forgot.getByLabel('Username:').fill('demo');
  // A domain without a dot is enough to enable the button but fails the check made on the click.
  await forgot.getByLabel('Email:').fill('demo@examplecom');
  await reset.click();
  await expect(forgot.getByTestId('forgot-error')).toHaveText('Not a valid email address');
  await forgot.getByLabel('Email:').fill('demo@example.com');
  await reset.click();
  await expect(forgot).toBeHidden();
  await expect(page.locator('ion-toast')).toContainText(
    'We are sending you an email with instructions on how to reset your password.',
  );
  const { passwordRequests } = (await control(page, 'receipts')) as { passwordRequests: Array<{ user: string }> };
  // The button was clicked twice, so a length of one also shows that the rejected address was not
  // sent.
  expect(passwordRequests).toHaveLength(1);
});

test('without "Keep me logged in" a reload ends the login', async ({ page }) => {
  await page.goto('/');
  await logIn(page, { remember: false });
  // Without this wait the reload could come before anything was stored, and the null read
  // afterwards would prove nothing.
  await expect.poll(() => storedText(page, 'password')).toMatch(/^aesgcm1:/);
  expect(await storedText(page, 'username')).toBe(DEMO.username);
  await page.reload();
  await expect(loginDialog(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
  expect(await storedText(page, 'username')).toBeNull();
  await expect(loginDialog(page).getByLabel('Password')).toHaveValue('');
});

test('with "Keep me logged in" a reload stays logged in', async ({ page }) => {
  await page.goto('/');
  await logIn(page, { remember: true });
  // The reload has to find a finished login in storage, so it waits for the password to be
  // written.
  await expect.poll(() => storedText(page, 'password')).toMatch(/^aesgcm1:/);
  await page.reload();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  await expect(loginDialog(page)).toBeHidden();
});

test('log out asks first, then shows the login dialog with the password emptied', async ({ page }) => {
  await page.goto('/');
  await logIn(page, { remember: true });
  const logTile = page.getByTestId('home-log');
  await expect(logTile).toContainText('Log Out');
  await logTile.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure you want to log out?');
  await expect(alert).toContainText('You will not be able to log back in without an Internet connection.');
  // Cancelling comes first, to show that the tile alone does not end the login; the same tile is
  // then used again to confirm.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(loginDialog(page)).toBeHidden();
  await logTile.click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  const dialog = loginDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await expect(dialog.getByLabel('Username')).toHaveValue(DEMO.username);
  await expect(dialog.getByLabel('Password')).toHaveValue('');
  expect(await storedText(page, 'password')).toBeNull();
  // Log-out removes the stored password but keeps the chosen database, just as the username stays
  // in its field.
  expect(await storedText(page, 'schema')).toBe(DEMO.database);
});
