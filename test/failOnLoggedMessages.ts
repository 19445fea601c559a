// A test run prints results only: whatever a test logs through console.error or console.warn (React's
// act() warnings, a navigator's complaint, the app's own error) fails that test with the message.
// The message is still printed as it was logged; the failure names the app's and the test's frames
// that led to it.
import { format } from 'node:util';

type Level = 'error' | 'warn';

const logged: string[] = [];

/** The frames of a stack outside installed packages and this file, where a message came from. */
function ownFrames(stack: string | undefined): string {
  const frames = (stack ?? '')
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at ') && !line.includes('node_modules') && !line.includes('failOnLoggedMessages'))
    .slice(0, 6);
  return frames.length > 0 ? `\n${frames.join('\n')}` : '';
}

for (const level of ['error', 'warn'] as Level[]) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    // Deep enough to reach past a renderer's frames to the code that caused the message.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 60;
    const stack = new Error().stack;
    Error.stackTraceLimit = limit;
    logged.push(`console.${level}: ${format(...args)}${ownFrames(stack)}`);
    original(...args);
  };
}

function failIfLogged(when: string) {
  const messages = logged.splice(0, logged.length);
  if (messages.length > 0) {
    throw new Error(`${when} logged ${messages.length} message(s); a test run prints results only:\n\n${messages.join('\n\n')}`);
  }
}

// Runs after the hooks of the set-up files listed before this one (a screen's unmounting included);
// what logs later still shows, in the next test.
afterEach(() => failIfLogged('The test'));

afterAll(() => failIfLogged('The last test of the file, or what it left running,'));
