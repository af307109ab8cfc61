export type AppEvent = 'New User Registered' | 'Order Placed';

/** Analytics events; a failure to log never reaches the patient. */
export interface AppEvents {
  logAppEvent(name: AppEvent): void;
}
