/*
 * Checks how environment variables become build settings by passing plain objects to readSettings,
 * so the shell that runs the tests has no say in most cases. The first group holds the rules for
 * any build. The second switches on the release option, under which development defaults, loopback
 * hosts and debug settings are refused as well. Refusals are matched on part of their message, so
 * the variable's name has to stay in that text. The last group runs the native script as a child
 * process to see the same refusal reach the command line.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings, testDeviceModule } from './settings.mjs';

/**
 * Exactly the 39 characters the GOOGLE_API_KEY rule asks for, so KEY passes while KEY + 'x', at
 * 40, is refused.
 */
const KEY = 'A'.repeat(39);
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
/**
 * 32 lower-case hex digits. It has to contain letters, because toUpperCase() is used below to turn
 * it into a refused value.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('readSettings', () => {
  it('gives the development defaults without any variable', () => {
    expect(readSettings({})).toMatchObject({
      BUSTRACKER_URL: 'http://127.0.0.1:4300/',
      MAPS_SCRIPT_URL: 'http://127.0.0.1:4300/maps/api/js',
      APP_VERSION: version,
      debug: false,
      STORAGE_KEY: { Token: 'securityToken' },
      PREMIUM_ACCESS_CODE: '9F3C2A7B',
      SUPPORT_PHONE_NUMBER: '6555 0100',
      DEBUG_TOKEN: '',
    });
  });

  // Each row sets only what it names and leaves the rest at the defaults. Plain HTTP passes here
  // for loopback hosts, and the debug row needs its token because APP_DEBUG "true" alone is
  // refused below.
  it.each([
    { BUSTRACKER_URL: 'https://bt.kestrova.example/tracker/' },
    { BUSTRACKER_URL: 'http://localhost:8080/' },
    { BUSTRACKER_URL: 'http://[::1]:4300/' },
    { MAPS_SCRIPT_URL: 'https://maps.example/maps/api/js' },
    { APP_DEBUG: 'true', DEBUG_TOKEN: TOKEN, GOOGLE_API_KEY: KEY },
  ])('accepts %j', (env) => {
    expect(() => readSettings(env)).not.toThrow();
  });

  // The messages are cut short because toThrow with a string looks for a substring. The query and
  // fragment rows end in "/" on purpose: that gets them past the trailing-slash rule, so another
  // rule has to refuse them.
  it.each([
    [{ BUSTRACKER_URL: 'https://bt.kestrova.example/api' }, 'BUSTRACKER_URL must end in "/"'],
    [{ BUSTRACKER_URL: 'http://bt.kestrova.example/' }, 'BUSTRACKER_URL must use HTTPS'],
    [{ BUSTRACKER_URL: 'ftp://bt.kestrova.example/' }, 'BUSTRACKER_URL must be an absolute'],
    [{ BUSTRACKER_URL: 'https://bt.kestrova.example/?v=/' }, 'BUSTRACKER_URL must not carry a query'],
    [{ BUSTRACKER_URL: 'https://bt.kestrova.example/#/' }, 'BUSTRACKER_URL must not carry a query'],
    [{ BUSTRACKER_URL: 'https://me:pw@bt.kestrova.example/' }, 'BUSTRACKER_URL must not carry a user'],
    [{ MAPS_SCRIPT_URL: 'http://maps.example/maps/api/js' }, 'MAPS_SCRIPT_URL must use HTTPS'],
    [{ GOOGLE_API_KEY: 'short' }, 'GOOGLE_API_KEY must be 39 characters'],
    [{ PREMIUM_ACCESS_CODE: '9f3c2a7b' }, 'PREMIUM_ACCESS_CODE must be 8 upper-case'],
    [{ SUPPORT_PHONE_NUMBER: '65550100' }, 'SUPPORT_PHONE_NUMBER must be four digits'],
    [{ GCM_PROJECT_ID: '12345' }, 'GCM_PROJECT_ID must be 12 digits'],
    [{ APP_DEBUG: 'yes' }, 'APP_DEBUG must be "true" or "false"'],
    [{ APP_DEBUG: 'true' }, 'DEBUG_TOKEN must be 32 lower-case'],
    [{ APP_TEST_PUSH: '1' }, 'APP_TEST_PUSH must be "true" or "false"'],
    [
      { APP_TEST_PUSH: 'true', BUSTRACKER_URL: 'https://bt.kestrova.example/' },
      'APP_TEST_PUSH may be "true" only with a loopback BUSTRACKER_URL',
    ],
  ])('refuses %j, naming the variable', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    ['GOOGLE_API_KEY', KEY + 'x'],
    ['DEBUG_TOKEN', TOKEN.toUpperCase()],
  ])('does not echo the value of %s in its error', (variable, value) => {
    // This line proves that the value is refused at all; the negated check after it would also
    // pass if nothing were thrown.
    expect(() => readSettings({ [variable]: value })).toThrow(variable);
    expect(() => readSettings({ [variable]: value })).not.toThrow(value);
  });

  it('builds the test push channel in only when asked, against a loopback backend', () => {
    expect(readSettings({}).testPush).toBe(false);
    // Port 9 instead of the default 4300 shows that the rule looks at the loopback host, not at
    // the default address.
    expect(readSettings({ APP_TEST_PUSH: 'true', BUSTRACKER_URL: 'http://127.0.0.1:9/' }).testPush).toBe(
      true,
    );
    expect(testDeviceModule(false)).not.toContain('TestPushChannel');
    expect(testDeviceModule(true)).toContain("import { TestPushChannel } from './test-push-channel';");
  });
});

describe('readSettings for a release build', () => {
  /** Operator-like values for every setting; each case below spoils one. */
  const RELEASE = {
    BUSTRACKER_URL: 'https://bt.kestrova.sg/tracker/',
    MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
    GOOGLE_API_KEY: KEY,
    GOOGLE_MAP_ID: 'kestrova-map',
    GCM_PROJECT_ID: '123456789012',
    PREMIUM_ACCESS_CODE: 'AB12CD34',
    SUPPORT_PHONE_NUMBER: '6123 4567',
    ANALYTICS_TRACKER_ID: 'UA-12345678-2',
    COMPANY_SITE_URL: 'https://www.kestrova.sg/',
    BUSPOOL_SITE_URL: 'https://www.vantrel.sg/app',
  };
  const release = (/** @type {NodeJS.ProcessEnv} */ env) => readSettings(env, { release: true });

  it('accepts the operator values and keeps the development defaults for other builds', () => {
    expect(release(RELEASE)).toMatchObject({ BUSTRACKER_URL: RELEASE.BUSTRACKER_URL, debug: false });
    expect(() => readSettings({})).not.toThrow();
  });

  it.each([
    [{ BUSTRACKER_URL: undefined }, 'BUSTRACKER_URL still holds its development default'],
    [{ BUSTRACKER_URL: 'http://localhost:8080/' }, 'BUSTRACKER_URL must not point at a loopback host'],
    [
      { MAPS_SCRIPT_URL: 'http://127.0.0.1:4300/maps/api/js' },
      'MAPS_SCRIPT_URL still holds its development default',
    ],
    [{ GOOGLE_API_KEY: undefined }, 'GOOGLE_API_KEY still holds its development default'],
    [{ GOOGLE_MAP_ID: 'DEMO_MAP_ID' }, 'GOOGLE_MAP_ID still holds its development default'],
    [{ GCM_PROJECT_ID: undefined }, 'GCM_PROJECT_ID still holds its development default'],
    [{ PREMIUM_ACCESS_CODE: undefined }, 'PREMIUM_ACCESS_CODE still holds its development default'],
    [{ COMPANY_SITE_URL: 'http://www.kestrova.sg/' }, 'COMPANY_SITE_URL must use HTTPS in a release build'],
    [
      { BUSPOOL_SITE_URL: 'https://www.vantrel.example/shop' },
      'BUSPOOL_SITE_URL must not point at a reserved example host',
    ],
    [{ APP_DEBUG: 'true', DEBUG_TOKEN: TOKEN }, 'APP_DEBUG must be "false" in a release build'],
    [{ DEBUG_TOKEN: TOKEN }, 'DEBUG_TOKEN must be empty in a release build'],
  ])('refuses %j, naming the setting', (spoiled, message) => {
    expect(() => release({ ...RELEASE, ...spoiled })).toThrow(message);
  });

  it('does not echo a key or token it refuses', () => {
    expect(() => release({ ...RELEASE, DEBUG_TOKEN: TOKEN })).not.toThrow(TOKEN);
  });
});

describe('npm run native', () => {
  it('stops before building when a setting holds its development default, naming it', () => {
    const script = fileURLToPath(new URL('./native.mjs', import.meta.url));
    // The child gets PATH and nothing else, so settings exported in the developer's shell cannot
    // replace the defaults that this test needs to see refused.
    const run = spawnSync(process.execPath, [script], { env: { PATH: process.env.PATH }, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Release settings: BUSTRACKER_URL still holds its development default/);
  });
});
