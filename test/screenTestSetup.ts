// Set up for every screen test.
//
// A test run prints results only: whatever a test logs through console.error or console.warn (React's
// act() warnings, a navigator's complaint, a screen's own error) fails that test with the message.
// The message is still printed as it was logged; the failure names the app's and the test's frames
// that led to it.
/* eslint-disable @typescript-eslint/no-require-imports -- what loads when is the point here (see below) */
import { format } from 'node:util';

import type * as Library from '@testing-library/react-native';

import type * as World from './createTestWorld';

type Level = 'error' | 'warn';

const logged: string[] = [];

for (const level of ['error', 'warn'] as Level[]) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 60;
    const stack = new Error().stack;
    Error.stackTraceLimit = limit;
    logged.push(`console.${level}: ${format(...args)}${ownFrames(stack)}`);
    original(...args);
  };
}

/** The frames of a stack outside installed packages and this file, where a message came from. */
function ownFrames(stack: string | undefined): string {
  const frames = (stack ?? '')
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at ') && !line.includes('node_modules') && !line.includes('screenTestSetup'))
    .slice(0, 6);
  return frames.length > 0 ? `\n${frames.join('\n')}` : '';
}

function failIfLogged(when: string) {
  const messages = logged.splice(0, logged.length);
  if (messages.length > 0) {
    throw new Error(`${when} logged ${messages.length} message(s); a test run prints results only:\n\n${messages.join('\n\n')}`);
  }
}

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
  // What the previous test's unmounting logged counts too: it shows here, in the next test.
  failIfLogged('The test');
});

afterAll(() => failIfLogged('The last test of the file, or its unmounting,'));

// The testing library unmounts what a test rendered in an afterEach of its own, which it registers
// when it is first loaded: loaded here, after the hook above, it unmounts once the screen has settled.
const library = require('@testing-library/react-native') as typeof Library;

/**
 * Waits for the world (an alert to come, say) the way the testing library waits for what a screen
 * shows: what the screen draws meanwhile is drawn as it comes, then flushed before the test goes on.
 */
async function waitThroughLibrary<T>(waiting: () => Promise<T>): Promise<T> {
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
