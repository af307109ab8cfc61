/*
 * Loads the browser module against a substitute expo-constants and checks the name and version it
 * exports.
 */
import type { AppInfo } from './types';

function loadWith(expoConfig: object | null): AppInfo {
  let info: AppInfo | undefined;
  jest.isolateModules(() => {
    // Must come before the require, since the module reads the config once, while loading. Unlike
    // jest.mock, doMock is not hoisted, so it can use the argument.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    info = (require('./appInfo.web') as { appInfo: AppInfo }).appInfo;
  });
  return info!;
}

describe('the app info in a browser', () => {
  test('comes from the bundled app config', () => {
    expect(loadWith({ name: 'Vantory-Health', version: '1.5.3' })).toEqual({ displayName: 'Vantory-Health', version: '1.5.3' });
  });

  test('is empty, not invented, when the bundle carries no config', () => {
    expect(loadWith(null)).toEqual({ displayName: '', version: '' });
  });
});
