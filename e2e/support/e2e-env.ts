import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build-app';

/** What the global set-up hands to the tests. */
export interface E2eEnv {
  /** The simulator's base URL (ends in '/'), the BUSTRACKER_URL of both builds. */
  simUrl: string;
  /** The production build. */
  appUrl: string;
  /** The same build with APP_DEBUG=true and `debugToken` as DEBUG_TOKEN. */
  debugUrl: string;
  debugToken: string;
}

export const ENV_FILE = join(ROOT, 'dist', 'e2e', 'env.json');

const VARS = {
  simUrl: 'E2E_SIM_URL',
  appUrl: 'E2E_APP_URL',
  debugUrl: 'E2E_DEBUG_URL',
  debugToken: 'E2E_DEBUG_TOKEN',
} as const satisfies Record<keyof E2eEnv, string>;

export function exportEnv(env: E2eEnv): void {
  for (const [key, name] of Object.entries(VARS)) process.env[name] = env[key as keyof E2eEnv];
}

/** From the variables the set-up exported, or from the file it wrote. */
export function readEnv(): E2eEnv {
  if (process.env[VARS.simUrl]) {
    return {
      simUrl: process.env[VARS.simUrl] ?? '',
      appUrl: process.env[VARS.appUrl] ?? '',
      debugUrl: process.env[VARS.debugUrl] ?? '',
      debugToken: process.env[VARS.debugToken] ?? '',
    };
  }
  return JSON.parse(readFileSync(ENV_FILE, 'utf8')) as E2eEnv;
}
