// Finds the Chromium that the end-to-end tests and the benchmark drive.
// Order: CHROME_PATH, then chromium / chromium-browser / google-chrome on PATH. When none is found and
// we run as root on a system with apt (CI on a clean machine), Debian's chromium is installed.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const INSTALL_LINE = 'sudo apt-get update && sudo apt-get install -y chromium';

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** The first Chromium found, without installing anything; undefined when there is none. */
export function locateChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (!isExecutable(env.CHROME_PATH)) {
      throw new Error(`CHROME_PATH is set to "${env.CHROME_PATH}", which is not an executable file.`);
    }
    return env.CHROME_PATH;
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

/**
 * Gives the path of Chromium. With `install`, a missing browser is installed through apt when this
 * process is root and apt-get exists. Throws an Error carrying the install line otherwise.
 */
export function findChromium({ install = false, env = process.env } = {}) {
  const found = locateChromium(env);
  if (found) return found;
  const canInstall = install && process.getuid?.() === 0 && onPath('apt-get', env);
  if (canInstall) {
    // Progress goes to stderr: stdout carries only the path, for scripts that capture it.
    console.error('Chromium not found: installing Debian\'s "chromium" with apt-get.');
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const steps = [['update'], ['install', '-y', 'chromium']];
    for (const args of steps) {
      const result = spawnSync('apt-get', args, { stdio: ['ignore', 2, 2], env: aptEnv });
      if (result.status !== 0) {
        throw new Error(`"apt-get ${args.join(' ')}" failed; install Chromium by hand: ${INSTALL_LINE}`);
      }
    }
    const installed = locateChromium(env);
    if (installed) return installed;
  }
  throw new Error(
    `Chromium was not found (CHROME_PATH, ${NAMES.join(', ')}). Install it with: ${INSTALL_LINE} ` +
      '(or set CHROME_PATH to a Chromium or Chrome binary).',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(findChromium({ install: process.argv.includes('--install') }));
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
