// npm start: the development backend on 127.0.0.1:4300 and the app (ng serve) on 127.0.0.1:4200,
// built with development settings. Ctrl-C stops both. SIM_PORT and APP_PORT move them elsewhere.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { writeSettings, SIMULATOR_PORT } from './settings.mjs';
import { ROOT, ngEnv, toolPath } from './lib.mjs';

const HOST = '127.0.0.1';
const SIM_PORT = Number(process.env.SIM_PORT ?? SIMULATOR_PORT);
const APP_PORT = Number(process.env.APP_PORT ?? 4200);
const appUrl = `http://${HOST}:${APP_PORT}/`;
const simUrl = `http://${HOST}:${SIM_PORT}/`;

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

for (const [name, port, variable] of /** @type {const} */ ([
  ['development backend', SIM_PORT, 'SIM_PORT'],
  ['app server', APP_PORT, 'APP_PORT'],
])) {
  if (!(await portIsFree(port))) {
    console.error(
      `Port ${port} on ${HOST}, for the ${name}, is in use. Stop what uses it or set ${variable}.`,
    );
    process.exit(1);
  }
}

try {
  // The app talks to this backend unless the environment names another one.
  writeSettings({
    ...process.env,
    BUSTRACKER_URL: process.env.BUSTRACKER_URL ?? simUrl,
    MAPS_SCRIPT_URL: process.env.MAPS_SCRIPT_URL ?? `${simUrl}maps/api/js`,
  });
} catch (error) {
  console.error(`Build settings: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}

const children = new Map();
let stopping = false;

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function start(name, command, args, env) {
  // Each child leads its own process group so that stopping it also stops what it spawned.
  const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit', detached: true });
  children.set(name, child);
  child.on('error', (error) => {
    console.error(`Could not start the ${name}: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

let exitCode = 0;
/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children.values()) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // A child that ignores SIGTERM is not allowed to keep the terminal.
  setTimeout(() => {
    for (const child of children.values()) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * @param {string} url
 * @param {number} timeoutMs
 */
async function waitFor(url, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (!stopping && Date.now() < end) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

start('development backend', toolPath('tsx'), ['simulator/main.ts', '--port', String(SIM_PORT)], {
  ...process.env,
});
start(
  'app server',
  toolPath('ng'),
  ['serve', '--configuration', 'development', '--host', HOST, '--port', String(APP_PORT)],
  ngEnv(),
);

if (await waitFor(appUrl, 180_000)) {
  console.log(`\n  Kestrova commuter app:  ${appUrl}`);
  console.log(`  Development backend:    ${simUrl}  (control API under ${simUrl}__sim/)`);
  console.log('  Press Ctrl-C to stop both.\n');
}
