import { appInfo } from './appInfo';

// The drawer shows what the build is made from; the number lives in the app config alone.
test('the name and version come from the app config', () => {
  expect(appInfo).toEqual({ displayName: 'Vantory-Health', version: '1.5.3' });
});
