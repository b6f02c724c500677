// npm test: every check, in order, stopping at the first failure.
// Reports: reports/unit.json (app unit tests), reports/scripts.json (build script tests and the static
// checks of the phone projects), reports/sim.json
// (simulator tests), reports/e2e.json (end-to-end tests); Vitest/Playwright JSON reports that .ci/run sums up.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { ROOT, formatSeconds, ngEnv, run, toolPath } from './lib.mjs';

const reports = join(ROOT, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @type {[name: string, step: () => number | Promise<number>][]} */
const steps = [
  ['lint', () => run(npm, ['run', '--silent', 'lint'])],
  ['type check', () => run(npm, ['run', '--silent', 'typecheck'])],
  [
    'unit tests',
    () =>
      run(
        toolPath('ng'),
        [
          'test',
          '--watch=false',
          '--reporters=default',
          '--reporters=json',
          `--output-file=${join(reports, 'unit.json')}`,
        ],
        { env: ngEnv() },
      ),
  ],
  [
    'build script tests',
    () =>
      run(toolPath('vitest'), [
        'run',
        '--config',
        'scripts/vitest.config.mjs',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${join(reports, 'scripts.json')}`,
      ]),
  ],
  [
    'simulator tests',
    () =>
      run(toolPath('vitest'), [
        'run',
        '--config',
        'simulator/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${join(reports, 'sim.json')}`,
      ]),
  ],
  ['production build', () => run(process.execPath, [join(ROOT, 'scripts/build.mjs')])],
  [
    'bundle check (initial and start-up closure)',
    () => run(process.execPath, [join(ROOT, 'scripts/check-bundle.mjs')]),
  ],
  // After the web build: `cap sync` must leave the committed phone projects as they are.
  ['native projects in step', () => run(process.execPath, [join(ROOT, 'scripts/check-native-sync.mjs')])],
  [
    'end-to-end tests',
    () => {
      let chrome;
      try {
        chrome = findChromium({ install: true });
      } catch (error) {
        console.error(/** @type {Error} */ (error).message);
        return 1;
      }
      return run(toolPath('playwright'), ['test'], { env: { ...process.env, CHROME_PATH: chrome } });
    },
  ],
];

const started = Date.now();
for (const [name, step] of steps) {
  const stepStarted = Date.now();
  console.log(`\n▶ ${name}`);
  const code = await step();
  const took = formatSeconds(Date.now() - stepStarted);
  if (code !== 0) {
    console.error(`\n✘ npm test stopped: ${name} failed (exit code ${code}, after ${took}).`);
    console.error('  The later steps were not run.');
    process.exit(code || 1);
  }
  console.log(`✔ ${name} (${took})`);
}
console.log(`\n✔ npm test passed in ${formatSeconds(Date.now() - started)}.`);
