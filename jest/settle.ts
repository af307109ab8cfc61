// A screen test that ends while answers are still on their way would leave them to
// land outside act(), unseen. Before the tree is unmounted, the backend of the test
// (if it started one) is waited on until the app is at rest; an error in those last
// updates still fails the test. Imported first by jest/setup.ts, so this runs
// before Testing Library's cleanup.
let atRest: (() => Promise<void>) | undefined;

/** jest/app.tsx names the current test's backend. */
export function settleBeforeCleanup(settled: () => Promise<void>): void {
  atRest = settled;
}

afterEach(async () => {
  const settled = atRest;
  atRest = undefined;
  await settled?.();
});
