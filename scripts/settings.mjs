// Reads the app's build settings from the environment, checks each one's form and writes
// src/app/core/settings.generated.ts and the shell page with its Content-Security-Policy
// (src/index.generated.html). A bad value stops the build with the variable's name.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { writeShellPage } from './shell-page.mjs';
import { writeIonicInitialize } from './ionic-initialize.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's version lives in package.json alone; the native projects take it from there too. */
export const APP_VERSION = /** @type {string} */ (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version
);

export const SIMULATOR_PORT = 4300;
const devBackend = `http://127.0.0.1:${SIMULATOR_PORT}/`;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HTTPS_RULE = 'must use HTTPS unless its host is loopback (127.0.0.1, localhost, [::1])';

/** Never echoed in a build error: a near-miss of a real key or token is still a secret. */
const SECRET_VARIABLES = new Set(['GOOGLE_API_KEY', 'DEBUG_TOKEN']);

/** Names that can never be a real address (RFC 2606, RFC 6761): the defaults use them. */
const RESERVED_HOST = /(^|\.)(example|test|invalid|localhost)$/;
const URL_SETTINGS = new Set(['BUSTRACKER_URL', 'MAPS_SCRIPT_URL', 'COMPANY_SITE_URL', 'BUSPOOL_SITE_URL']);

/** @param {string} value */
function webUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * What the app is built with: the fixed values, then one string for each name of TABLE.
 * @typedef {{ APP_VERSION: string, debug: boolean, STORAGE_KEY: { Token: string }, BUSTRACKER_URL: string, MAPS_SCRIPT_URL: string, testPush?: boolean, [name: string]: unknown }} Settings
 */

/**
 * name -> [environment variable, development default, check returning an error text or null]
 * @type {Record<string, [variable: string, fallback: string, check: (v: string, all: Settings) => string | null]>}
 */
const TABLE = {
  BUSTRACKER_URL: [
    'BUSTRACKER_URL',
    devBackend,
    (v) => {
      const url = webUrl(v);
      if (!url) return 'must be an absolute http(s) URL';
      if (!v.endsWith('/')) return 'must end in "/"';
      // Clients append paths to it, so anything after the path would swallow them.
      if (url.search || url.hash) return 'must not carry a query or a fragment';
      if (url.username || url.password) return 'must not carry a user name or password';
      if (url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) return HTTPS_RULE;
      return null;
    },
  ],
  GoogleApiKey: [
    'GOOGLE_API_KEY',
    'OFFLINE-DEVELOPMENT-MAP-KEY-00000000000',
    (v) => (v.length === 39 ? null : 'must be 39 characters'),
  ],
  GOOGLE_MAP_ID: ['GOOGLE_MAP_ID', 'DEMO_MAP_ID', (v) => (/^[\w-]+$/.test(v) ? null : 'must be a map id')],
  MAPS_SCRIPT_URL: [
    'MAPS_SCRIPT_URL',
    `${devBackend}maps/api/js`,
    (v) => {
      const url = webUrl(v);
      if (!url) return 'must be an absolute http(s) URL';
      // The app runs this script with all its rights.
      if (url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) return HTTPS_RULE;
      return null;
    },
  ],
  GCM_PROJECT_ID: [
    'GCM_PROJECT_ID',
    '000000000000',
    (v) => (/^\d{12}$/.test(v) ? null : 'must be 12 digits'),
  ],
  PREMIUM_ACCESS_CODE: [
    'PREMIUM_ACCESS_CODE',
    '9F3C2A7B',
    (v) => (/^[0-9A-F]{8}$/.test(v) ? null : 'must be 8 upper-case hexadecimal characters'),
  ],
  SUPPORT_PHONE_NUMBER: [
    'SUPPORT_PHONE_NUMBER',
    '6555 0100',
    (v) => (/^\d{4} \d{4}$/.test(v) ? null : 'must be four digits, a space and four digits'),
  ],
  ANALYTICS_TRACKER_ID: [
    'ANALYTICS_TRACKER_ID',
    'UA-00000000-1',
    (v) => (v.length === 13 ? null : 'must be 13 characters'),
  ],
  COMPANY_SITE_URL: [
    'COMPANY_SITE_URL',
    'https://www.kestrova.example/',
    (v) => (webUrl(v) ? null : 'must be an absolute http(s) URL'),
  ],
  BUSPOOL_SITE_URL: [
    'BUSPOOL_SITE_URL',
    'https://www.vantrel.example/app',
    (v) => (webUrl(v) ? null : 'must be an absolute http(s) URL'),
  ],
  DEBUG_TOKEN: [
    'DEBUG_TOKEN',
    '',
    (v, all) => {
      if (v === '' && !all.debug) return null;
      return /^[0-9a-f]{32}$/.test(v) ? null : 'must be 32 lower-case hexadecimal characters';
    },
  ],
};

/**
 * APP_TEST_PUSH=true builds the app with a push channel that a test drives from the page (see
 * src/app/core/device/test-push-channel.ts). Only against the development backend on loopback, so no
 * build for a real backend can carry it.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} backendUrl
 */
function readTestPush(env, backendUrl) {
  const text = env.APP_TEST_PUSH ?? 'false';
  if (text !== 'true' && text !== 'false') throw new Error('APP_TEST_PUSH must be "true" or "false"');
  if (text === 'true' && !LOOPBACK.has(new URL(backendUrl).hostname)) {
    throw new Error(
      'APP_TEST_PUSH may be "true" only with a loopback BUSTRACKER_URL (the development backend)',
    );
  }
  return text === 'true';
}

/**
 * What a release build (the one the phone projects take) refuses beyond the form: anything that only
 * suits the development backend. Gives an error text or null.
 * @param {string} variable
 * @param {string} value
 * @param {string} fallback
 */
function releaseProblem(variable, value, fallback) {
  if (variable === 'DEBUG_TOKEN') {
    // The settings are compiled into the app: a token here would ship inside it.
    return value === '' ? null : 'must be empty in a release build';
  }
  if (value === fallback)
    return "still holds its development default; a release build needs the operator's value";
  if (!URL_SETTINGS.has(variable)) return null;
  const url = webUrl(value);
  if (!url) return 'must be an absolute http(s) URL';
  if (LOOPBACK.has(url.hostname)) return 'must not point at a loopback host in a release build';
  if (url.protocol !== 'https:') return 'must use HTTPS in a release build';
  if (RESERVED_HOST.test(url.hostname)) return 'must not point at a reserved example host in a release build';
  return null;
}

/**
 * Gives the validated settings, or throws an Error whose message names the variable at fault.
 * `release`: the build that goes onto phones, which refuses every development value.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ release?: boolean }} [options]
 * @returns {Settings}
 */
export function readSettings(env = process.env, { release = false } = {}) {
  const debugText = env.APP_DEBUG ?? 'false';
  if (debugText !== 'true' && debugText !== 'false') {
    throw new Error('APP_DEBUG must be "true" or "false"');
  }
  if (release && debugText === 'true') {
    throw new Error(
      'APP_DEBUG must be "false" in a release build (use npm run native:dev for a debug build)',
    );
  }
  // The loop below gives each name of TABLE its string.
  const settings = /** @type {Settings} */ ({
    APP_VERSION,
    debug: debugText === 'true',
    STORAGE_KEY: { Token: 'securityToken' },
  });
  for (const [name, [variable, fallback, check]] of Object.entries(TABLE)) {
    const value = env[variable] ?? fallback;
    const problem = check(value, settings) ?? (release ? releaseProblem(variable, value, fallback) : null);
    if (problem) {
      const got = SECRET_VARIABLES.has(variable) ? `${value.length} characters` : `"${value}"`;
      throw new Error(`${variable} ${problem} (got ${got})`);
    }
    settings[name] = value;
  }
  settings.testPush = readTestPush(env, settings.BUSTRACKER_URL);
  return settings;
}

/**
 * The device ports that a test build replaces: none, or the push channel that tests drive.
 * @param {boolean | undefined} testPush
 */
export function testDeviceModule(testPush) {
  const head =
    '// Written by scripts/settings.mjs from APP_TEST_PUSH at build time. Do not edit.\n' +
    "import type { Provider } from '@angular/core';\n";
  if (!testPush) return head + 'export const TEST_DEVICE_PROVIDERS: Provider[] = [];\n';
  return (
    head +
    "import { PushChannel } from './push-channel';\n" +
    "import { TestPushChannel } from './test-push-channel';\n" +
    'export const TEST_DEVICE_PROVIDERS: Provider[] = [{ provide: PushChannel, useClass: TestPushChannel }];\n'
  );
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ release?: boolean }} [options]
 */
export function writeSettings(env = process.env, options = {}) {
  const { testPush, ...settings } = readSettings(env, options);
  const body =
    '// Written by scripts/settings.mjs from the environment at build time. Do not edit.\n' +
    `export const GENERATED_SETTINGS = ${JSON.stringify(settings, null, 2)} as const;\n`;
  writeFileSync(join(ROOT, 'src/app/core/settings.generated.ts'), body);
  writeFileSync(join(ROOT, 'src/app/core/device/test-device.generated.ts'), testDeviceModule(testPush));
  // Not a setting, but written with them: every build, start and type check passes through here.
  writeIonicInitialize(ROOT);
  writeShellPage(settings);
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    writeSettings();
  } catch (error) {
    console.error(`Build settings: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
