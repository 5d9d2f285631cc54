// Fails the test during which React logged an error (an update outside act(), act() calls left
// running, a missing key…): such a test stopped looking before the screen was done, and passes
// by luck. A test that provokes an error on purpose silences console.error itself.
import { format } from 'node:util';

import { cleanup } from '@testing-library/react-native/pure';

import { REACT_ERROR } from './reactErrors';

type Logged = { test: string | undefined; text: string };
const logged: Logged[] = [];

// Jest's console writes through `_log`, which takes the stack from three frames up: called from
// here, the log then points at the code that called console, not at this file.
const jestConsole = console as Console & { _log?: (type: string, message: string) => void };
for (const level of ['error', 'warn'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (REACT_ERROR.test(text)) logged.push({ test: expect.getState().currentTestName, text });
    if (typeof jestConsole._log === 'function') jestConsole._log(level, text);
    else write(...args);
  };
}

function check(when: 'before' | 'during' | 'after') {
  if (logged.length === 0) return;
  const lines = logged.splice(0).map(({ test, text }) => {
    const line = `  ${text.split('\n', 1)[0]}`;
    return when === 'during' || !test ? line : `${line} (logged after "${test}" ended)`;
  });
  const error = new Error(
    `React logged ${lines.length} error(s) ${when} this test:\n${lines.join('\n')}`,
  );
  // The console block above shows where; a code frame of this file would only distract.
  error.stack = error.message;
  throw error;
}

// What a test's own clean-up (unmounting) logs shows up before the next test, or after the last.
beforeEach(() => check('before'));
afterEach(async () => {
  // Unmounted first, so a timer a screen left running (and clears when it goes) cannot fire in
  // the gap before the library's own clean-up.
  await cleanup();
  check('during');
});
afterAll(() => check('after'));
