/*
 * Drives the add-referral screen inside the whole app, against a test backend whose network log
 * shows which requests went out. The first group covers the searches that typing sets off, the
 * second what applying a code does to the field, the stored flag and the chemist shown. Stalled
 * requests stand in for slow answers and time-outs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { bannerAnswer, codesFor } from './testKit';
import { patientWith } from '../addresses/testKit';
import { currentScene } from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { renderApp } from '../jest/app';

const PLACEHOLDER = 'Search Chemist/Referral code';

/**
 * Starts on the dashboard and reaches the screen through its tile, as a user would. REFERRAL_CODE
 * becomes '1' only once the screen is open, so a '0' read later shows that applying a code reset
 * it.
 */
async function openAddReferral() {
  const kit = await patientWith([]);
  renderApp('navigationDrawer');
  await screen.findByText('Welcome to');
  const user = userEvent.setup();
  await user.press(screen.getByLabelText('ADD REFERRAL'));
  await screen.findByText('Add Referral');
  await AsyncStorage.setItem('REFERRAL_CODE', '1');
  const { codes } = await bannerAnswer(kit);
  // `searches` and `applies` are functions because the log grows: each call filters it as it
  // stands at that moment.
  const searches = () => kit.backend.network.log.filter((l) => l.startsWith('GET /patient/referral/'));
  const applies = () => kit.backend.network.log.filter((l) => l.startsWith('PUT /patient/referral/'));
  return { ...kit, user, codes, searches, applies };
}

describe('the referral code field', () => {
  test('opens with the codes listed; quick typing shows only the last text\'s codes, asked upper-cased, with no toast from the aborted ones', async () => {
    const kit = await openAddReferral();
    // The field searches as soon as it opens. With no text yet, the path ends in the slash after
    // the patient's id.
    await waitFor(() => expect(kit.searches()).toEqual([`GET /patient/referral/${kit.patientId}/`]));
    const [code] = kit.codes;
    expect(await screen.findByText(`${code.REFERRAL}, ${code.NAME}`)).toBeTruthy();

    const text = code.REFERRAL.slice(0, 3).toLowerCase();
    // Holds back the searches for the first one and two letters, so they are still open when the
    // third is typed. For `abc` the pattern ends in `(a|ab)$`; the `i` flag is needed because the
    // paths carry upper case.
    const releaseEarlier = kit.backend.network.stall(new RegExp(`/referral/\\d+/(${text[0]}|${text.slice(0, 2)})$`, 'i'));
    await kit.user.type(screen.getByPlaceholderText(PLACEHOLDER), text);
    // `slice(1)` drops the opening search, which leaves one request per typed letter.
    expect(kit.searches().slice(1)).toEqual([1, 2, 3].map((n) => `GET /patient/referral/${kit.patientId}/${text.slice(0, n).toUpperCase()}`));
    // The earlier searches may go on only now, after the last one was sent. If one of their
    // answers still counted, the rows below would be those of a shorter text.
    releaseEarlier();
    await kit.backend.network.settled();
    const shown = (await codesFor(kit, text.toUpperCase())).map((c) => `${c.REFERRAL}, ${c.NAME}`);
    const rows = within(screen.getByLabelText('Referral codes')).getAllByRole('button');
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual(shown);
    for (const toast of ['Timeout...', 'Something Went Wrong....']) expect(screen.queryByText(toast)).toBeNull();

    await kit.user.clear(screen.getByPlaceholderText(PLACEHOLDER));
    expect(kit.searches().at(-1)).toBe(`GET /patient/referral/${kit.patientId}/`);
  });

  test('"." and ".." ask for nothing', async () => {
    const kit = await openAddReferral();
    await kit.backend.network.settled();
    // Counted after the opening search has settled, so a later rise could come only from the dots.
    // In a URL path `.` and `..` are steps, not names: `/referral/7/..` would resolve to
    // `/referral/`.
    const asked = kit.searches().length;
    for (const text of ['.', '..']) fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
    await kit.backend.network.settled();
    expect(kit.searches()).toHaveLength(asked);
    expect(screen.queryByLabelText('Referral codes')).toBeNull();
  });

  test('a time-out of the search says "Timeout..." and lists nothing', async () => {
    const kit = await openAddReferral();
    await kit.backend.network.settled();
    // The limit is cut only after the opening requests have settled, so it strikes the stalled
    // search and not those.
    setTimeLimit(100);
    kit.backend.network.stall(/\/referral\/\d+\/X$/);
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'x');
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(screen.queryByLabelText('Referral codes')).toBeNull();
  });
});

describe('the add-referral screen', () => {
  test('no referred chemist at first; a picked code applies, is cleared, and the chemist shows; a second "Apply Code" sends an empty code', async () => {
    const kit = await openAddReferral();
    expect(await screen.findByText('No Referred Chemist Found...')).toBeTruthy();
    expect(screen.getByText('Referred Chemist will be shown here')).toBeTruthy();
    const [code] = kit.codes;
    await kit.user.type(screen.getByPlaceholderText(PLACEHOLDER), code.REFERRAL);
    await kit.user.press(await screen.findByText(`${code.REFERRAL}, ${code.NAME}`));
    // The field shows code and name together, while the PUT below carries the code alone.
    expect(screen.getByDisplayValue(`${code.REFERRAL}, ${code.NAME}`)).toBeTruthy();

    await kit.user.press(screen.getByText('Apply Code'));
    expect(await screen.findByText(`Referral code applied: you are now referred by ${code.NAME}.`)).toBeTruthy();
    expect(kit.applies()).toEqual([`PUT /patient/referral/${kit.patientId}/${code.REFERRAL}`]);
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('0');
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
    expect(await screen.findByText(code.NAME)).toBeTruthy();
    expect(screen.queryByText('No Referred Chemist Found...')).toBeNull();

    // The first apply emptied the picked code along with the text, so this PUT ends in a bare
    // slash and the screen shows a request for a code.
    await kit.user.press(screen.getByText('Apply Code'));
    await waitFor(() => expect(kit.applies().at(-1)).toBe(`PUT /patient/referral/${kit.patientId}/`));
    expect(await screen.findByText('Please enter a referral code.')).toBeTruthy();
  });

  test('the back arrow pops to the dashboard', async () => {
    const kit = await openAddReferral();
    await kit.user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentScene()).toBe('navigationDrawer'));
  });
});
