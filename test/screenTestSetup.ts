// Set up for every screen test, before the check that fails a test that logs (listed after this
// file): each test ends with the screen's work settled inside act, then unmounted.
/* eslint-disable @typescript-eslint/no-require-imports -- what loads when is the point here (see below) */
import type * as Library from '@testing-library/react-native';

import type * as World from './createTestWorld';

// Modules of the app are required in the hooks, not imported: the test's own module mocks are in
// place by then.
beforeEach(() => {
  (require('./createTestWorld') as typeof World).setWorldInteraction({
    wait: waitThroughLibrary,
    // Returns nothing, so that a test may press inside an act() of its own.
    act: (action) => void library.act(action),
  });
});

afterEach(async () => {
  // The screen's last reads and follow-ups end inside act before the testing library unmounts it,
  // so their updates draw as they would on a device instead of landing after the test.
  const { settleScreenWork } =
    require('../src/screens/testing/settleScreenWork') as typeof import('../src/screens/testing/settleScreenWork');
  await settleScreenWork();
});

// The testing library unmounts what a test rendered in an afterEach of its own, which it registers
// when it is first loaded: loaded here, after the hook above, it unmounts once the screen has settled.
const library = require('@testing-library/react-native') as typeof Library;

/**
 * Waits for the world (an alert to come, say) the way the testing library waits for what a screen
 * shows: what the screen draws meanwhile is drawn as it comes, then flushed before the test goes on.
 */
async function waitThroughLibrary<T>(waiting: () => Promise<T>): Promise<T> {
  // Inside a test's own act() the screen's updates are already the test's: wait as asked.
  if (insideAct()) return waiting();
  let outcome: { value: T } | { error: unknown } | undefined;
  waiting().then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // The world's own wait has a timeout of its own, within the test's.
  await library.waitFor(
    () => {
      if (!outcome) throw new Error('Still waiting.');
    },
    { timeout: 60_000 },
  );
  if (outcome && 'error' in outcome) throw outcome.error;
  return (outcome as { value: T }).value;
}

/**
 * Whether an act() scope is open. React keeps no public sign of it; its own act queue, present only
 * while one is open, is read where it is, and taken as closed where it is not.
 */
function insideAct(): boolean {
  const react = require('react') as Record<string, { actQueue?: unknown } | undefined>;
  return react.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?.actQueue != null;
}
