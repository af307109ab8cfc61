// Splash, sign-in with the texted code, the drawer, a reload that keeps the
// patient signed in, sign-out, and back on the sign-in screen.
export default async function foundation({ page, server, lib }) {
  await page.goto(server.url);
  await page.getByLabel('Vantory-Health').first().waitFor();
  await lib.shot(page, 'foundation-1-splash');

  await page.getByLabel('Mobile Number').waitFor({ timeout: 20_000 });
  // Pressed while the number is still empty, to bring up the refusal. Its OK is pressed before the
  // number is filled in.
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('Please Enter Valid Mobile Number...!!!').waitFor();
  await lib.shot(page, 'foundation-2-invalid-number');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByLabel('Mobile Number').fill('9876543210');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('OTP Sent Successfully...').waitFor();
  await page.getByText('OTP sent to 9876543210,').waitFor();
  await lib.shot(page, 'foundation-3-code-sent');

  // Five digits, like a texted code, so the length is right and the value is what gets refused.
  // The screen stays open for the real code.
  await page.getByLabel('One-time code').fill('00000');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Invalid OTP !!!').waitFor();

  // One code has been asked for so far; the wrong attempt did not request another, so the last
  // text still holds the valid one.
  const code = await lib.readCode(server.outbox, '9876543210');
  await page.getByLabel('One-time code').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByLabel('Open menu').first().waitFor({ timeout: 15_000 });
  await lib.shot(page, 'foundation-4-signed-in');

  await page.getByLabel('Open menu').first().click();
  await page.getByText('Health By Vantory').waitFor();
  await lib.shot(page, 'foundation-5-drawer');

  // A reload drops everything held in the page's scripts, so reaching the drawer without a new
  // code shows that the session was stored.
  await page.reload();
  await page.getByLabel('Open menu').first().waitFor({ timeout: 20_000 });
  await lib.shot(page, 'foundation-6-after-reload');

  await page.getByLabel('Open menu').first().click();
  await page.getByText('SignOut   ').click();
  await page.getByRole('heading', { name: 'Sign Out' }).waitFor();
  // The heading can be there before the page has come to rest, so the press waits half a second
  // more.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await page.getByText('Confirm Sign Out !!!').waitFor();
  await lib.shot(page, 'foundation-7-sign-out-dialog');
  // Looked for inside the alert, because the page behind it has a button of the same name.
  await page.getByRole('alert').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByLabel('Mobile Number').waitFor({ timeout: 15_000 });
  await lib.shot(page, 'foundation-8-signed-out');

  // A session left in storage would lead back to the drawer here, as the earlier reload did.
  await page.reload();
  await page.getByLabel('Mobile Number').waitFor({ timeout: 20_000 });
}
