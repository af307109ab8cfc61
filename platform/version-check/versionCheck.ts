/*
 * Compares the installed app version with the oldest one the backend serves, and opens the store
 * page on request. A missing installed version, a null answer or a store address outside the
 * pattern ends in "no update" before any versions are compared.
 */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { minimumVersionRead, type MinimumVersion } from './api';
import { isOlder } from './compare';
import type { VersionCheck, VersionVerdict } from './types';
import { log } from '../../core/log';
import { request } from '../../core/request';

export type { VersionCheck, VersionVerdict } from './types';

// Only a store page may be opened from the answer.
const STORE_PAGE = /^(https:\/\/play\.google\.com\/|market:\/\/)/;

function minimumVersion(): Promise<MinimumVersion | null> {
  // The first `resolve` wins: after an answer the closing `resolve(null)` has no effect, and it
  // settles the promise when the request ends without calling either callback.
  return new Promise((resolve) => {
    // No time limit and no toast: a check that fails or hangs keeps nobody waiting.
    void request(minimumVersionRead(), {
      noTimeLimit: true,
      onAnswer: (answer) => resolve(answer.DATA),
      onAnswerFailure: () => resolve(null),
    }).then(() => resolve(null));
  });
}

async function checkAppVersion(): Promise<VersionVerdict> {
  try {
    const installed = Application.nativeApplicationVersion;
    if (!installed) return { update: false };
    const minimum = await minimumVersion();
    // An address that fails the pattern drops the whole verdict, even for an outdated app.
    if (!minimum || !STORE_PAGE.test(minimum.STORE_URL)) return { update: false };
    return isOlder(installed, minimum.MIN_VERSION) ? { update: true, storeUrl: minimum.STORE_URL } : { update: false };
  } catch (failure) {
    log.warn('version check failed', failure);
    return { update: false };
  }
}

async function openStorePage(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (failure) {
    log.warn('store page not opened', failure);
    return false;
  }
}

export const versionCheck = { checkAppVersion, openStorePage } satisfies VersionCheck;
