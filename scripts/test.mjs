// Runs everything CI runs: typecheck, lint, format check, build, then every vitest project.
// Ends with one closing line "N passed (K after a retry), N failed, N skipped", after the names of
// the tests that passed only on a retry.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { closingLines, summariseReport } from './test-summary.mjs';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  // Warnings and errors only: the list of built files says nothing, a failure still prints in full.
  ['build', 'npx', ['electron-vite', 'build', '--logLevel', 'warn']],
];
let failedSteps = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args) !== 0) {
    console.log(`${name} failed`);
    failedSteps += 1;
  }
}

console.log('\n=== tests ===');
mkdirSync('.ci-out', { recursive: true });
const report = '.ci-out/vitest.json';
if (existsSync(report)) rmSync(report);
const code = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);

const summary = existsSync(report)
  ? summariseReport(JSON.parse(readFileSync(report, 'utf8')), process.cwd())
  : { passed: 0, failed: 1, skipped: 0, retried: [] };
summary.failed += failedSteps;
console.log(`\n${closingLines(summary).join('\n')}`);
process.exit(code !== 0 || summary.failed > 0 || summary.passed === 0 ? 1 : 0);
