import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
/** Screenshots the journeys take, and traces of failed ones. */
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The web build every journey is served. */
export const WEB_ROOT = path.join(ROOT, 'e2e', '.web');
