import type { AppEvent, AppEvents } from './types';

export type { AppEvent, AppEvents } from './types';

// The Facebook SDK has no web build; events are not logged from the browser.
export const { logAppEvent } = {
  logAppEvent(_name: AppEvent): void {},
} satisfies AppEvents;
