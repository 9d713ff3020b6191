// The unit-test output shows the tests, not the app's log lines: whatever a test prints goes
// to a buffer, which is printed only when that test fails, beside its failure. A test that
// checks a log line captures it itself (setLogSink or a spy on the console).
import { formatWithOptions } from 'node:util';
import { beforeEach } from 'vitest';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const original = Object.fromEntries(METHODS.map((m) => [m, console[m].bind(console)])) as Record<(typeof METHODS)[number], (...args: unknown[]) => void>;

let printed: string[] = [];
for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    printed.push(`${method}: ${formatWithOptions({ colors: false }, ...args)}`);
  };
}

beforeEach((context) => {
  const lines: string[] = [];
  printed = lines;
  context.onTestFailed(() => {
    if (lines.length > 0) original.error(`printed by "${context.task.name}":\n${lines.join('\n')}`);
  });
});
