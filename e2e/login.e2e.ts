// A seller logs in through the native form in the preview, stays signed in across a reload,
// chooses a farm when the account has two, and logs out; the form's errors, its keyboard walk
// and its width; an unreadable session file starts the app signed out.
import type { Page } from 'playwright-core';

import { loadSellers } from '../dev/site/auth';
import { openPreview, type Preview } from './harness';
import { sessionFile } from './sellerKit';

const sellers = loadSellers();
const oneFarm = sellers.find((s) => s.farms.length === 1)!;
const twoFarms = sellers.find((s) => s.farms.length === 2)!;

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview();
});

afterEach(async () => {
  await preview?.close();
});

/** Replaces the session file in the preview's origin-private file system with `text`. */
function writeSessionFile(page: Page, text: string): Promise<void> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('account.json', { create: true })).createWritable();
    await writable.write(${JSON.stringify(text)});
    await writable.close();
  })()`);
}

/** The bottom bar's account slot, which reads "Log in" or "Account". */
const accountSlot = (page: Page) => page.getByTestId('tab-account');

/** Signed in as `farm`: the account slot reads "Account" and its sheet names the farm. */
async function expectSignedInAs(page: Page, farm: string): Promise<void> {
  await accountSlot(page).getByText('Account', { exact: true }).waitFor();
  await accountSlot(page).click();
  await page.getByTestId('account-sheet').getByText(`Selling as ${farm}`).waitFor();
  await page.getByTestId('account-sheet-outside').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('account-sheet').waitFor({ state: 'detached' });
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await accountSlot(page).getByText('Log in', { exact: true }).click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a seller logs in through the form, stays signed in across a reload and logs out', async () => {
  const { page } = preview;
  await logIn(page, oneFarm.email, oneFarm.password);
  await expectSignedInAs(page, oneFarm.farms[0].name);

  const stored = await sessionFile(page);
  expect(Object.keys(stored ?? {})).toEqual(['at', 'rt', 'ax', 'uid', 'un', 'em', 'fid', 'fn']);
  expect(stored).toMatchObject({ em: oneFarm.email, fid: oneFarm.farms[0].id });
  expect(JSON.stringify(stored)).not.toContain(oneFarm.password);

  await page.reload();
  await expectSignedInAs(page, oneFarm.farms[0].name);

  await accountSlot(page).click();
  await page.getByText('Log out', { exact: true }).click();
  await page.getByText('Logged out. You can still browse the market.').waitFor();
  await accountSlot(page).getByText('Log in', { exact: true }).waitFor();
  expect(await sessionFile(page)).toBeNull();
  expect(preview.site.requests().some((r) => r.path.endsWith('auth/logout.php'))).toBe(true);
});

test('an account with two farms asks which farm and signs in as the one chosen', async () => {
  const { page } = preview;
  await logIn(page, twoFarms.email, twoFarms.password);
  await page.getByText('Sell as which farm?').waitFor();
  // The options' names start where the title does.
  const titleBox = await page.getByText('Sell as which farm?').boundingBox();
  const optionBox = await page.getByText(`🏡  ${twoFarms.farms[0].name}`).boundingBox();
  expect(Math.abs(optionBox!.x - titleBox!.x)).toBeLessThanOrEqual(1);
  await page.getByText(`🏡  ${twoFarms.farms[1].name}`).click();
  await expectSignedInAs(page, twoFarms.farms[1].name);
  expect(await sessionFile(page)).toMatchObject({ fid: twoFarms.farms[1].id });
});

test("a wrong password shows the website's own words, stores nothing and stays in its field", async () => {
  const { page } = preview;
  // The passwords sent, as the browser sent them (the stand-in's own log blanks them).
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('auth/login.php')) {
      sent.push((request.postDataJSON() as { password: string }).password);
    }
  });
  await logIn(page, oneFarm.email, 'not-the-password');
  const error = page.getByTestId('login-error');
  await error.waitFor();
  expect((await error.textContent())?.trim()).toBe('Incorrect email or password.');
  expect(await sessionFile(page)).toBeNull();

  // The field keeps what was typed: "Log in" again sends it as it stands.
  expect(await page.getByTestId('login-password').inputValue()).toBe('not-the-password');
  expect(sent).toEqual(['not-the-password']);
  await page.getByTestId('login-submit').click();
  for (let i = 0; i < 100 && sent.length < 2; i++) await page.waitForTimeout(50);
  expect(sent).toEqual(['not-the-password', 'not-the-password']);
  await error.getByText('Incorrect email or password.').waitFor();
  expect(await page.getByText('Please enter your email and password.').count()).toBe(0);
});

test('the website out of reach gives the offline line, and the form stays usable', async () => {
  const { page } = preview;
  preview.site.setFault(0, 'down');
  preview.site.setFault(1, 'down');
  await logIn(page, oneFarm.email, oneFarm.password);
  const error = page.getByTestId('login-error');
  await error.waitFor();
  expect((await error.textContent())?.trim()).toBe(
    'No internet connection. Please connect and try again.',
  );
  expect(await page.getByTestId('login-submit').isEnabled()).toBe(true);
  expect(await sessionFile(page)).toBeNull();
});

test.each([
  [
    'HTML pages at both bases',
    'html404',
    'html500',
    'The website did not answer correctly (error 500).',
  ],
  [
    "the website's own failure at the first base",
    'jsonFail',
    null,
    'The website is having trouble right now. Please try again later.',
  ],
] as const)('%s shows its line and stores nothing', async (_name, first, second, line) => {
  const { page } = preview;
  preview.site.setFault(0, first);
  preview.site.setFault(1, second);
  await logIn(page, oneFarm.email, oneFarm.password);
  const error = page.getByTestId('login-error');
  await error.waitFor();
  expect((await error.textContent())?.trim()).toBe(line);
  expect(await sessionFile(page)).toBeNull();
});

test('an HTML page at the first base: the login goes through at the second; the web sign-in, always at the first, is refused and asks to log in again', async () => {
  const { page } = preview;
  preview.site.setFault(0, 'html500');
  await logIn(page, oneFarm.email, oneFarm.password);
  // The hand-off posts to the first base alone; its error page leads to the website's login
  // page again, so the app signs out and shows the login once more.
  const handOffs = () =>
    preview.site.requests().filter((r) => r.endpoint === 'auth/web-session.php');
  for (let i = 0; i < 100 && handOffs().length === 0; i++) await page.waitForTimeout(100);
  await page.getByTestId('login-email').waitFor();
  await accountSlot(page).getByText('Log in', { exact: true }).waitFor({ state: 'attached' });
  const posts = preview.site.requests().filter((r) => r.method === 'POST');
  expect(posts.filter((r) => r.endpoint === 'auth/login.php').map((r) => r.base)).toEqual([0, 1]);
  expect(posts.filter((r) => r.endpoint === 'auth/web-session.php').map((r) => r.base)).toEqual([
    0,
  ]);
  expect(await sessionFile(page)).toBeNull();
});

test('on a wide window the form is a centred column of at most 420; Enter moves from e-mail to password to log in', async () => {
  await preview.close();
  preview = await openPreview({ width: 900 });
  const { page } = preview;
  await accountSlot(page).getByText('Log in', { exact: true }).click();
  const email = page.getByTestId('login-email');
  await email.click();
  await page.keyboard.type(oneFarm.email);
  // The e-mail field's action key moves on to the password; the password's submits.
  await page.keyboard.press('Enter');
  expect(await page.evaluate('document.activeElement.type')).toBe('password');
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-error').waitFor();

  const button = (await page.getByTestId('login-submit').boundingBox())!;
  const title = (await page.getByText('Korvel Market', { exact: true }).last().boundingBox())!;
  expect(button.height).toBeGreaterThanOrEqual(48);
  expect(button.width).toBeLessThanOrEqual(420);
  expect(Math.abs(button.x + button.width / 2 - 450)).toBeLessThanOrEqual(1);
  expect(Math.abs(title.x + title.width / 2 - 450)).toBeLessThanOrEqual(1);
});

test('Tab walks the form without stopping on the decorative field icons', async () => {
  const { page } = preview;
  await accountSlot(page).getByText('Log in', { exact: true }).click();
  await page.getByTestId('login-email').click();
  const stops: (string | null)[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate('document.activeElement.getAttribute("data-testid")'));
  }
  // In the order they are drawn: "Forgot password?" sits under the password, over "Log in".
  expect(stops).toEqual([
    'login-password',
    'login-password-eye',
    'login-forgot-password',
    'login-submit',
    'login-register',
  ]);
});

test.each([
  ['broken JSON', '{"at": "abc", garbage <<<'],
  ['a JSON list', '[1, 2]'],
])('a session file holding %s starts the app signed out', async (_name, text) => {
  const { page } = preview;
  await accountSlot(page).getByText('Log in', { exact: true }).waitFor();
  await writeSessionFile(page, text);
  await page.reload();
  await accountSlot(page).getByText('Log in', { exact: true }).waitFor();
  expect(await accountSlot(page).getByText('Account', { exact: true }).count()).toBe(0);

  // Logging in afterwards replaces the unreadable file with the new session.
  await logIn(page, oneFarm.email, oneFarm.password);
  await expectSignedInAs(page, oneFarm.farms[0].name);
  expect(await sessionFile(page)).toMatchObject({ em: oneFarm.email });
});

test('"Forgot password?" opens the website\'s own password reset page in the browser', async () => {
  const { page, context } = preview;
  await accountSlot(page).getByText('Log in', { exact: true }).click();
  const forgot = page.getByRole('button', { name: 'Forgot password?' });
  const box = await forgot.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  const appAddress = page.url();
  const [opened] = await Promise.all([context.waitForEvent('page'), forgot.click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${new URL(appAddress).origin}/wp-login.php?action=lostpassword`);
  await opened.getByRole('heading', { name: 'Reset your password' }).waitFor();
  await opened.getByLabel('E-mail').fill(oneFarm.email);
  await opened.getByRole('button', { name: 'Get new password' }).click();
  await opened.getByText('Check your email for the confirmation link').waitFor();
  // The app stays on its login form.
  expect(page.url()).toBe(appAddress);
  await page.getByTestId('login-email').waitFor();
});
