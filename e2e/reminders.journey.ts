// Pill reminders in the browser: reached through the dashboard tile, a daily and a
// weekly reminder added with the browser's own date and time inputs, both still
// listed after a reload, and the note that this browser cannot ring them.
import { expect, test } from './fixtures';

// Walks one signed-in page through adding, reloading and deleting reminders. Each step relies on
// the state left by the one before: the name read from the lookup is what the later list, reload
// and delete checks search for.
test('a daily and a weekly reminder, kept across a reload', async ({ signedIn: page, shot }) => {
  // Runs after sign-in and again after the reload; waiting for the heading keeps later steps off
  // the dashboard.
  const openList = async () => {
    await page.getByLabel('PILL REMINDER').click();
    await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  };
  // The signed-in fixture has already turned down a new patient's referral dialog.
  await openList();
  await expect(page.getByText('Reminders are saved, but this browser cannot ring them. Use the Android app for alarms.')).toBeVisible();
  await shot('reminders-1-empty');

  await page.getByLabel('Add reminder').click();
  await expect(page.getByRole('heading', { name: 'New Medication' })).toBeVisible();
  // Typed key by key, so the lookup gets keystrokes as from a person; fill would set the text in
  // one go.
  await page.getByLabel('Enter Medication Name').pressSequentially('paracetamol 500');
  const suggestion = page.getByRole('button', { name: /^Paracetamol 500/ }).first();
  await expect(suggestion).toBeVisible();
  await shot('reminders-2-lookup');
  // Read before the click, while the suggestion is still there to read.
  const name = (await suggestion.textContent()) ?? '';
  await suggestion.click();
  await page.getByLabel('Description').fill('after food');
  await page.getByLabel('Morning', { exact: true }).fill('08:00');
  await page.getByLabel('Evening', { exact: true }).fill('20:30');
  await page.getByLabel('Number of days').getByLabel('Increase').click();
  await shot('reminders-3-daily-form');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reminder added successfully !!!')).toBeVisible();
  await expect(page.getByText(name)).toBeVisible();
  // The 20:30 entered above is listed in 12-hour form.
  await expect(page.getByText('8:30 PM')).toBeVisible();

  await page.getByLabel('Add reminder').click();
  // Free text this time: no suggestion is picked.
  await page.getByLabel('Enter Medication Name').fill('Grandma tonic');
  await page.getByRole('radio', { name: 'Weekly' }).click();
  await page.getByLabel('Noon', { exact: true }).fill('13:00');
  await shot('reminders-4-weekly-form');
  await page.getByRole('button', { name: 'Done' }).click();
  // Dates are matched by shape, not value, so the check holds on any day.
  await expect(page.getByText(/^Weekly {2}from {2}\d\d-\d\d-\d{4} {2}to {2}\d\d-\d\d-\d{4}$/)).toBeVisible();
  await shot('reminders-5-list');

  await page.reload();
  // The app starts afresh here, hence the longer wait before the tile is tapped.
  await expect(page.getByLabel('Open menu').first()).toBeVisible({ timeout: 20_000 });
  await openList();
  await expect(page.getByText(name)).toBeVisible();
  await expect(page.getByText('Grandma tonic')).toBeVisible();
  await expect(page.getByText(/^Daily {2}from /)).toBeVisible();
  await shot('reminders-6-after-reload');

  await page.getByLabel('Delete').first().click();
  // Naming the medicine proves the first row is the daily reminder before anything is removed.
  await expect(page.getByText(`Delete Reminder for ${name}`)).toBeVisible();
  await shot('reminders-7-delete-dialog');
  // Scoped to the dialog, since the rows have a Delete of their own.
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(name)).toHaveCount(0);
  await expect(page.getByText('Grandma tonic')).toBeVisible();
});
