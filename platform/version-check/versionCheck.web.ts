import type { VersionCheck, VersionVerdict } from './types';

export type { VersionCheck, VersionVerdict } from './types';

// The browser always loads the newest build: there is nothing to update.
export const versionCheck = {
  async checkAppVersion(): Promise<VersionVerdict> {
    return { update: false };
  },
  async openStorePage(_url: string): Promise<boolean> {
    return false;
  },
} satisfies VersionCheck;
