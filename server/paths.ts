import path from 'node:path';

// Compiled, the backend runs from server/dist; its data (seed, pictures,
// uploads) stays beside the sources.
export const SERVER_ROOT = path.basename(__dirname) === 'dist' ? path.dirname(__dirname) : __dirname;
export const REPO_ROOT = path.dirname(SERVER_ROOT);
