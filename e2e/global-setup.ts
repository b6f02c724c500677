/*
 * Prepares a whole end-to-end run: it starts the simulator, builds the app twice with the
 * simulator as its backend, serves both builds, and publishes the addresses through the
 * environment and a JSON file. The simulator has to run first, because its port becomes part of
 * the settings that the builds take. The servers put their close functions in one list, which both
 * a failed setup and the returned teardown work through.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSimulator } from '../simulator/server';
import { buildApp, restoreSettings, ROOT } from './support/build-app';
import { clearMatrix } from './support/fault-matrix-report';
import { ENV_FILE, exportEnv, type E2eEnv } from './support/e2e-env';
import { serveStatic } from './support/static-server';

/**
 * One simulator on a free port, the app built twice against it (production and debug), each served on
 * its own loopback port. Tests read the addresses through e2e/fixtures.ts.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Copied before the builds, so that the caller's values are still at hand if process.env changes
  // meanwhile.
  const callerEnv = { ...process.env };
  clearMatrix();
  const debugToken = randomBytes(16).toString('hex');
  const sim = await startSimulator({ port: 0, debugToken });
  const closers: (() => Promise<void>)[] = [() => sim.close()];
  try {
    await registerToken(sim.url, debugToken);
    // Paths are joined to sim.url directly, so it has to end in a slash.
    const common = { BUSTRACKER_URL: sim.url, MAPS_SCRIPT_URL: `${sim.url}maps/api/js` };
    const appDir = join(ROOT, 'dist/e2e/app');
    const debugDir = join(ROOT, 'dist/e2e/debug');
    try {
      const started = Date.now();
      // With the push channel that tests drive from the page (refused for any backend off loopback).
      await buildApp(appDir, { ...common, APP_DEBUG: 'false', DEBUG_TOKEN: '', APP_TEST_PUSH: 'true' });
      await buildApp(debugDir, {
        ...common,
        APP_DEBUG: 'true',
        DEBUG_TOKEN: debugToken,
        APP_TEST_PUSH: 'false',
      });
      console.log(
        `e2e: built the app and its debug build in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    } finally {
      await restoreSettings(callerEnv);
    }
    const app = await serveStatic(appDir);
    closers.push(() => app.close());
    const debug = await serveStatic(debugDir);
    closers.push(() => debug.close());
    const env: E2eEnv = { simUrl: sim.url, appUrl: app.url, debugUrl: debug.url, debugToken };
    exportEnv(env);
    writeFileSync(ENV_FILE, JSON.stringify(env, null, 2));
  } catch (error) {
    // Closes just what had started: if the second serveStatic fails, that is the simulator and the
    // first app server.
    await Promise.all(closers.map((close) => close()));
    throw error;
  }
  return async () => {
    await Promise.all(closers.map((close) => close()));
  };
}

async function registerToken(simUrl: string, token: string): Promise<void> {
  const answer = await fetch(`${simUrl}__sim/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  if (!answer.ok) throw new Error(`The simulator refused the debug token (${answer.status}).`);
}
