/** What the app calls itself and which version it is, as the app config gives them. */
export interface AppInfo {
  readonly displayName: string;
  readonly version: string;
}
