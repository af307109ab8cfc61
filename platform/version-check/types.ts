/** Whether the installed app is older than the oldest one our backend still takes. */
export type VersionVerdict = { update: false } | { update: true; storeUrl: string };

export interface VersionCheck {
  /** Never rejects: any failure (no answer, no installed version) is "no update". */
  checkAppVersion(): Promise<VersionVerdict>;
  /** Opens the store page; false when it cannot be opened. */
  openStorePage(url: string): Promise<boolean>;
}
