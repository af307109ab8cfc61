// Splash, sign-in with the texted code, the drawer, a reload that keeps the
// patient signed in, sign-out (the browser's back and Escape close its alert
// and nothing more), and back on the sign-in screen.
import { dismissReferralDialog, expect, test, textedCode } from './fixtures';

// Takes the plain `page` instead of `signedIn`, because the steps that fixture goes through are
// themselves what is checked here.
test('splash, sign-in, drawer, reload, sign-out', async ({ page, server, shot }) => {
  await page.goto('/');
  await expect(page.getByLabel('Vantory-Health').first()).toBeVisible();
  await shot('foundation-1-splash');

  const mobile = page.getByLabel('Mobile Number');
  await expect(mobile).toBeVisible({ timeout: 20_000 });
  // Pressed with the field still empty, to get the message for an invalid number.
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Please Enter Valid Mobile Number...!!!')).toBeVisible();
  await shot('foundation-2-invalid-number');
  await page.getByRole('button', { name: 'OK' }).click();

  await mobile.fill('9876543210');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('OTP Sent Successfully...')).toBeVisible();
  await expect(page.getByText('OTP sent to 9876543210,')).toBeVisible();
  await shot('foundation-3-code-sent');

  // Five digits, the same shape as a texted code, so it is refused for its value. The real code is
  // entered next without asking for another, so a wrong try must not use it up.
  await page.getByLabel('One-time code').fill('00000');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Invalid OTP !!!')).toBeVisible();

  // No earlier count is needed: the server was started for this test, and the first Send OTP had
  // no number to text.
  await page.getByLabel('One-time code').fill(await textedCode(server, '9876543210'));
  await page.getByRole('button', { name: 'Submit' }).click();
  const menu = page.getByLabel('Open menu').first();
  await expect(menu).toBeVisible({ timeout: 15_000 });
  await dismissReferralDialog(page);
  // The picture the page paints before any script is gone once the app draws.
  await expect(page.locator('#static-splash')).toHaveCount(0);
  await shot('foundation-4-signed-in');

  await menu.click();
  await expect(page.getByText('Health By Vantory')).toBeVisible();
  await shot('foundation-5-drawer');

  await page.reload();
  // No sign-in step stands between the reload and this check, so the menu can appear only if the
  // session was kept.
  await expect(menu).toBeVisible({ timeout: 20_000 });
  await shot('foundation-6-after-reload');

  await menu.click();
  await page.getByText('SignOut   ').click();
  await expect(page.getByRole('heading', { name: 'Sign Out' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await expect(page.getByText('Confirm Sign Out !!!')).toBeVisible();
  await shot('foundation-7-sign-out-dialog');
  // The browser's back and Escape close the alert and leave the page as it was.
  await page.goBack();
  await expect(page.getByText('Confirm Sign Out !!!')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Sign Out' })).toBeVisible();
  // The hint must be absent too: the alert alone takes the back press, and the page beneath does
  // not react to it.
  await expect(page.getByText('Press Again To Exit')).toHaveCount(0);
  expect(page.url(), 'still in the app').toContain(server.url);
  await shot('foundation-7a-back-closed-the-alert');
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await expect(page.getByText('Confirm Sign Out !!!')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Confirm Sign Out !!!')).toBeHidden();
  // Escape must dismiss the alert without confirming it; the sign-in field would be in the page if
  // it had signed the patient out.
  await expect(mobile).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await expect(page.getByText('Confirm Sign Out !!!')).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'Sign Out' }).click();
  await expect(mobile).toBeVisible({ timeout: 15_000 });
  await shot('foundation-8-signed-out');

  // A second reload shows that the sign-out lasts: the app must come back to the sign-in screen,
  // not to the earlier session.
  await page.reload();
  await expect(mobile).toBeVisible({ timeout: 20_000 });
});
