/*
 * Runs Jest in a child process on the fixture config and reads its JSON report, because a test
 * that is meant to fail cannot be asserted from inside the same run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Result = { assertionResults: { title: string; status: string; failureMessages: string[] }[] };

test('a test during which React logs an error fails, with the error named', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-jest-'));
  const out = path.join(dir, 'result.json');
  // A non-zero exit does not throw here, and the failing fixtures cause one; the config path is
  // relative, so the working directory must be the project root.
  spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      'test/fixtures/jest.config.js',
      '--maxWorkers=1',
      '--json',
      `--outputFile=${out}`,
    ],
    { encoding: 'utf8' },
  );
  const [file] = (JSON.parse(fs.readFileSync(out, 'utf8')) as { testResults: Result[] })
    .testResults;
  fs.rmSync(dir, { recursive: true, force: true });
  const outcome = Object.fromEntries(
    file.assertionResults.map((r) => [r.title, [r.status, r.failureMessages.join('\n')]]),
  );
  // Compares the whole object, so an extra or missing fixture test fails too.
  expect(outcome).toEqual({
    'an update the test does not wait for': [
      'failed',
      expect.stringMatching(/React logged 1 error.*\n.*An update to Later .*not wrapped in act/),
    ],
    'a list without keys': ['failed', expect.stringContaining('Each child in a list')],
    'a screen the test waits for': ['passed', ''],
  });
}, 120_000);
