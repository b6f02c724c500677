import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Keeps the browser from calling out on its own: the tests and the benchmark run with no internet. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * The Chromium to drive, as scripts/find-chromium.mjs finds it (run as a child, since that script is an
 * ES module and Playwright loads this file as CommonJS). Remembered in CHROME_PATH for the workers.
 */
export function chromiumPath(): string {
  if (!process.env['CHROME_PATH']) {
    const script = join(__dirname, '..', '..', 'scripts', 'find-chromium.mjs');
    const found = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    if (found.status !== 0) throw new Error(found.stderr.trim() || 'Chromium was not found.');
    process.env['CHROME_PATH'] = found.stdout.trim();
  }
  return process.env['CHROME_PATH'];
}
