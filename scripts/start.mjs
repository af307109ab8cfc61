// `npm start`: the reference backend and the Expo dev server together, stopped together.
import devServers from './devServers.js';

const { exitAs, lanAddresses, onLan, portFree, requireInstalled, startPlan, supervise } = devServers;

requireInstalled(['expo', 'tsx', 'hono', 'better-sqlite3']);
const args = process.argv.slice(2);
let plan;
try {
  plan = startPlan(args, process.env, lanAddresses());
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
// Expo would offer another port, whose origin the backend would then refuse.
if (!(await portFree(plan.metro))) {
  console.error(`Port ${plan.metro} is in use: stop what holds it, or start Metro on another one (npm start -- --port ${plan.metro + 1}).`);
  process.exit(1);
}
if (onLan(args) && /\/\/(127\.0\.0\.1|localhost)[:/]/.test(plan.children[0].env.BASE_URL)) {
  console.warn("A phone cannot reach 127.0.0.1: set BASE_URL=http://<this machine's LAN address>:4000/patient/api and HOST=0.0.0.0 (README.md).");
}
exitAs(await supervise(plan.children));
