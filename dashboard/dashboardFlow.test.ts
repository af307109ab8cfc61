/*
 * Checks the dashboard's rules without drawing anything: each row of a table plays a list of
 * actions through the reducer and compares the state that comes out. The tables cover the banners,
 * the push popup, the referral dialog and the prescription upload, and one more asks `applyStep`
 * what a tap on "Apply" would do. A row begins from the start state, except in the referral
 * tables, which begin with the dialog already open. No row depends on another, so they can be
 * reordered or run alone.
 */
import { DASHBOARD_START, applyStep, dashboardReducer, type DashboardAction, type DashboardState } from './dashboardFlow';

/**
 * Folds the actions from left to right, so their order in a row is the order in which they happen
 * on the page.
 */
const run = (actions: DashboardAction[], from: DashboardState = DASHBOARD_START) => actions.reduce(dashboardReducer, from);
/**
 * Three banners make the last position 2, and the turn after it (2 + 1) % 3 = 0.
 */
const banners = [{ url: 'a' }, { url: 'b' }, { url: 'c' }];
const read: DashboardAction = { type: 'bannersRead', banners, chemistName: 'City Chemist' };
const rotated: DashboardAction = { type: 'rotated' };

describe('the greeting and the banners', () => {
  // Swipes use a page 320 wide: offset 640 gives 640 / 320 = 2, and 320 gives 1, from which one
  // turn leads to 2. Offset 5000 rounds to 16 and is clamped to 2, and -40 is clamped to 0.
  test.each<[string, DashboardAction[], Partial<DashboardState>]>([
    ['the shimmer shows until the banners are read', [{ type: 'opened', id: '7', referral: false }], { PATIENT_ID: '7', isLoading: true, dataSource: [] }],
    ['a patient who is not new sees no referral dialog', [{ type: 'opened', id: '7', referral: false }], { referralCode: false }],
    ['the read shows the chemist and the first banner', [read], { isLoading: false, chemistName: 'City Chemist', position: 0 }],
    ['each turn shows the next banner', [read, rotated, rotated], { position: 2 }],
    ['after the last banner the first again', [read, rotated, rotated, rotated], { position: 0 }],
    ['with no banners the rotation stays on the first', [rotated, rotated], { position: 0 }],
    ['a swipe shows the banner it ends on', [read, { type: 'swiped', offset: 640, pageWidth: 320 }], { position: 2 }],
    ['a bounce past the last banner still names the last', [read, { type: 'swiped', offset: 5000, pageWidth: 320 }], { position: 2 }],
    ['a bounce before the first names the first', [read, rotated, { type: 'swiped', offset: -40, pageWidth: 320 }], { position: 0 }],
    ['the rotation goes on from a swiped banner', [read, { type: 'swiped', offset: 320, pageWidth: 320 }, rotated], { position: 2 }],
  ])('%s', (_, actions, expected) => {
    // Compares just the fields a row names, so a new field in the state does not break these rows.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('the banner popup', () => {
  // Closing clears the flag alone; the picture's address stays in the state until another push
  // replaces it.
  test.each<[string, DashboardAction[], Pick<DashboardState, 'NOTIFICATION' | 'NOTIFICATION_IMAGE'>]>([
    ['a waiting push shows its picture', [{ type: 'bannerPushed', image: 'https://x/b.png' }], { NOTIFICATION: true, NOTIFICATION_IMAGE: 'https://x/b.png' }],
    ['"Close" hides it', [{ type: 'bannerPushed', image: 'https://x/b.png' }, { type: 'popupClosed' }], { NOTIFICATION: false, NOTIFICATION_IMAGE: 'https://x/b.png' }],
  ])('%s', (_, actions, expected) => {
    const { NOTIFICATION, NOTIFICATION_IMAGE } = run(actions);
    expect({ NOTIFICATION, NOTIFICATION_IMAGE }).toEqual(expected);
  });
});

describe('the referral dialog', () => {
  // Built once and shared by both tables below. That works because the reducer returns a new
  // object for a change and leaves the one it was given alone.
  const shown = run([{ type: 'opened', id: '7', referral: true }]);
  // The field's text and the picked code are separate: typing "City" leaves `refCode` empty, and
  // only `codePicked` fills it. The refused row also shows that `applyEnded` resets `applying`
  // without touching the error or the dialog.
  test.each<[string, DashboardAction[], Partial<DashboardState>]>([
    ['a new patient sees it', [], { referralCode: true, referralError: '' }],
    ['"Apply" with no code picked says so and keeps the dialog', [{ type: 'referralMissing' }], { referralCode: true, referralError: 'Please Enter Referral Code' }],
    ['typing in the field picks no code', [{ type: 'chemistTyped', text: 'City' }], { selectedChemist: 'City', refCode: '' }],
    ['a picked suggestion is the code applied', [{ type: 'chemistTyped', text: 'City' }, { type: 'codePicked', code: 'CITY01' }], { selectedChemist: 'City', refCode: 'CITY01' }],
    ['a refused code shows why and keeps the dialog', [{ type: 'applyStarted' }, { type: 'referralFailed', message: 'Invalid Code' }, { type: 'applyEnded' }], { referralCode: true, referralError: 'Invalid Code', applying: false }],
    ['an applied code hides it', [{ type: 'applyStarted' }, { type: 'referralClosed' }, { type: 'applyEnded' }], { referralCode: false, applying: false }],
    ['"Cancel" hides it', [{ type: 'referralClosed' }], { referralCode: false }],
  ])('%s', (_, actions, expected) => {
    expect(run(actions, shown)).toMatchObject(expected);
  });

  // A missing code is looked at before a running apply, so "busy" needs both a picked code and
  // `applyStarted`. The code survives `applyEnded`, which is why the last row can apply again
  // without a new pick.
  test.each<[string, DashboardAction[], ReturnType<typeof applyStep>]>([
    ['no code picked', [], 'noCode'],
    ['a code picked', [{ type: 'codePicked', code: 'CITY01' }], 'apply'],
    ['a second tap while the apply runs', [{ type: 'codePicked', code: 'CITY01' }, { type: 'applyStarted' }], 'busy'],
    ['a tap after the apply has ended', [{ type: 'codePicked', code: 'CITY01' }, { type: 'applyStarted' }, { type: 'applyEnded' }], 'apply'],
  ])('"Apply" with %s', (_, actions, step) => {
    expect(applyStep(run(actions, shown))).toBe(step);
  });
});

describe('the prescription upload', () => {
  const photo = { uri: 'file:///rx.jpg' };
  // `photoTaken` opens the sheet but does not close the upload dialog, so the third row sends
  // `uploadClosed` first. Closing the sheet hides it and leaves `image` set.
  test.each<[string, DashboardAction[], Pick<DashboardState, 'dialogImageShow' | 'sheetShown' | 'image'>]>([
    ['the tile opens the dialog', [{ type: 'uploadOpened' }], { dialogImageShow: true, sheetShown: false, image: null }],
    ['"Cancel" closes it with nothing taken', [{ type: 'uploadOpened' }, { type: 'uploadClosed' }], { dialogImageShow: false, sheetShown: false, image: null }],
    ['a photo opens the address sheet', [{ type: 'uploadOpened' }, { type: 'uploadClosed' }, { type: 'photoTaken', image: photo }], { dialogImageShow: false, sheetShown: true, image: photo }],
    ['closing the sheet keeps the photo for the chemist list', [{ type: 'photoTaken', image: photo }, { type: 'sheetClosed' }], { dialogImageShow: false, sheetShown: false, image: photo }],
  ])('%s', (_, actions, expected) => {
    const { dialogImageShow, sheetShown, image } = run(actions);
    // Strict on all three fields, so a row fails if the dialog and the sheet are open together
    // when it expects one.
    expect({ dialogImageShow, sheetShown, image }).toEqual(expected);
  });
});
