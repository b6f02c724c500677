// Small helpers shared by the build and test scripts.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `npm run build` leaves the stats of the build in www/ (what each output file holds). */
export const WWW_STATS = join(ROOT, 'dist', 'www.stats.json');

/**
 * Runs a local tool (node_modules/.bin) or a command; `env` is added to this process's environment.
 * @param {string} name
 */
export function toolPath(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}

/** The environment every Angular CLI call gets: no analytics prompt, ever. */
export function ngEnv(extra = {}) {
  return { ...process.env, NG_CLI_ANALYTICS: 'false', ...extra };
}

/**
 * Starts a command with inherited output and resolves with its exit code (a signal counts as 1).
 * It never rejects: a command that cannot start resolves with 127 after printing why.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, { env = process.env, cwd = ROOT } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, cwd, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** @param {number} ms */
export function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}
