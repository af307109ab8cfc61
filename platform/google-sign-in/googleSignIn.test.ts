import { googleSignInFacility } from './googleSignIn';
import type { GoogleSignInFacility } from './types';
import { settings } from '../../core/settings';

// The Android library is not part of this build's packages: a stand-in module of
// its documented calls shows how its answers and error codes are read.
const mockLibrary = {
  GoogleSignin: { hasPlayServices: jest.fn(), configure: jest.fn(), signIn: jest.fn(), revokeAccess: jest.fn(), signOut: jest.fn() },
  statusCodes: { IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE', SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
};
// The virtual option lets Jest mock a package that is not installed. The factory runs when the
// facility first requires the library, during a test, so mockLibrary is already set by then.
jest.mock('@react-native-google-signin/google-signin', () => mockLibrary, { virtual: true });

const facility: GoogleSignInFacility = googleSignInFacility;
const { GoogleSignin } = mockLibrary;
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Header, claims and signature joined by dots, as in a real ID token. The app decodes just the
 * middle part, so "sig" need not be a signature. There is no family_name claim, which is why the
 * profile below expects familyName to be null.
 */
const ID_TOKEN = `${b64({ alg: 'RS256' })}.${b64({ sub: '1099', email: 'ravi@example.com', name: 'Ravi', given_name: 'Ravi', picture: 'https://lh3.example/p.jpg' })}.sig`;

beforeEach(() => {
  jest.replaceProperty(settings, 'STAND_INS', 'off');
  // The reset drops the calls and answers of the previous test, so the call counts below start
  // from zero. Every call then resolves to null until a test says otherwise; the next two lines
  // give the calls with other return types their own answers.
  Object.values(GoogleSignin).forEach((fn) => fn.mockReset().mockResolvedValue(null));
  GoogleSignin.hasPlayServices.mockResolvedValue(true);
  GoogleSignin.configure.mockReturnValue(undefined);
});

/**
 * An error with a code property, which is the field the facility compares with the library's
 * statusCodes.
 */
const codeError = (code: string) => Object.assign(new Error(code), { code });

test('Google is configured with the web client id and the two scopes, and the token is read into the profile', async () => {
  GoogleSignin.signIn.mockResolvedValue({ type: 'success', data: { idToken: ID_TOKEN } });
  await expect(facility.signIn()).resolves.toEqual({
    type: 'success',
    idToken: ID_TOKEN,
    user: { id: '1099', name: 'Ravi', email: 'ravi@example.com', photo: 'https://lh3.example/p.jpg', familyName: null, givenName: 'Ravi' },
  });
  expect(GoogleSignin.hasPlayServices).toHaveBeenCalled();
  expect(GoogleSignin.configure).toHaveBeenCalledWith({
    webClientId: settings.SIGN_IN_KEYS.webClientId,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
    scopes: ['profile', 'email'],
  });
});

// Each row arranges one outcome and names the result type it must give. DEVELOPER_ERROR equals
// none of the three status codes and so falls through to "failed"; the null ID token gets there by
// another way, since the library reports success but no profile can be read.
test.each([
  ['a cancelled chooser', () => GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null }), 'cancelled'],
  ['the older cancel code', () => GoogleSignin.signIn.mockRejectedValue(codeError('SIGN_IN_CANCELLED')), 'cancelled'],
  ['no Play services', () => GoogleSignin.hasPlayServices.mockRejectedValue(codeError('PLAY_SERVICES_NOT_AVAILABLE')), 'unavailable'],
  ['a sign-in already running', () => GoogleSignin.signIn.mockRejectedValue(codeError('IN_PROGRESS')), 'in-progress'],
  ['any other failure', () => GoogleSignin.signIn.mockRejectedValue(codeError('DEVELOPER_ERROR')), 'failed'],
  ['no ID token (no web client id)', () => GoogleSignin.signIn.mockResolvedValue({ type: 'success', data: { idToken: null } }), 'failed'],
])('%s reads as %s', async (_, arrange, type) => {
  arrange();
  await expect(facility.signIn()).resolves.toEqual({ type });
});

test('revoking gives up the access and signs out of Google; with the stand-in there is nothing to revoke', async () => {
  await facility.revokeAccess();
  expect(GoogleSignin.revokeAccess).toHaveBeenCalledTimes(1);
  expect(GoogleSignin.signOut).toHaveBeenCalledTimes(1);

  jest.replaceProperty(settings, 'STAND_INS', 'on');
  await facility.revokeAccess();
  expect(GoogleSignin.revokeAccess).toHaveBeenCalledTimes(1);
});
