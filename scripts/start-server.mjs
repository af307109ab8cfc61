// `npm run start:server`: the backend alone, under node itself, stopped with us.
import devServers from './devServers.js';

const { backendCommand, exitAs, requireInstalled, supervise } = devServers;

requireInstalled(['tsx', 'hono', '@hono/node-server', 'better-sqlite3']);
exitAs(await supervise([backendCommand()]));
