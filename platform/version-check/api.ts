import * as v from 'valibot';

import { apiPath, dataObject, get, reads } from '../../core/request';

const VersionAnswer = dataObject({ STATUS: v.literal('1'), MIN_VERSION: v.string(), STORE_URL: v.string() });
export type MinimumVersion = v.InferOutput<typeof VersionAnswer>['DATA'];

/** GET /app/version: the oldest version the backend still serves and the store page; asked before sign-in. */
export const minimumVersionRead = () => reads(get(apiPath`/app/version`), VersionAnswer);
