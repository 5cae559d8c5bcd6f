// `npm test`: type check, lint, unit suites, then the browser suite. Every step runs; any failure
// makes the whole command fail.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Each entry is label, command, arguments and an optional directory under root; without one, the
 * step runs in root itself.
 */
const steps = [
  ['type check: app', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.json']],
  ['type check: rider-api', 'npx', ['tsc', '--noEmit', '-p', 'rider-api/tsconfig.json']],
  ['type check: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['unit tests: app', 'npx', ['vitest', 'run'], 'app'],
  ['unit tests: rider-api', 'npx', ['vitest', 'run'], 'rider-api'],
  ['browser tests', 'npx', ['playwright', 'test'], 'e2e'],
];

/**
 * Arguments select steps by case-sensitive substring of the label: "unit" runs both unit suites,
 * "app" the app's type check and unit tests. With none, every step runs.
 */
const only = process.argv.slice(2);
const failed = [];
for (const [name, cmd, args, cwd] of steps) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: path.join(root, cwd ?? '.'), stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // A null status, from a signal or a command that could not start, also counts as a failure. The
  // name is only recorded, so later steps still run.
  if (result.status !== 0) {
    failed.push(name);
    console.log(`=== ${name}: FAILED (${seconds} s) ===`);
  } else {
    console.log(`=== ${name}: ok (${seconds} s) ===`);
  }
}
if (failed.length > 0) {
  console.log(`\nnpm test failed in: ${failed.join(', ')}`);
  // Exiting here, after the loop, lets the summary name every failed step.
  process.exit(1);
}
console.log('\nnpm test: every step passed');
