export type AppEvent = 'New User Registered' | 'Order Placed';

// The Facebook SDK has no web build; events are not logged from the browser.
export function logAppEvent(_name: AppEvent): void {}
