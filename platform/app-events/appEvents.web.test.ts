/*
 * Calls the browser twin through the shared AppEvents type with both event names and checks that
 * it neither throws nor reaches the SDK's logEvent.
 */
import { AppEventsLogger } from 'react-native-fbsdk-next';

import * as web from './appEvents.web';
import type { AppEvents } from './types';

const facility: AppEvents = web;

test('the browser twin takes every event and sends nothing', () => {
  const logEvent = jest.spyOn(AppEventsLogger, 'logEvent');
  expect(() => {
    facility.logAppEvent('New User Registered');
    facility.logAppEvent('Order Placed');
  }).not.toThrow();
  expect(logEvent).not.toHaveBeenCalled();
});
