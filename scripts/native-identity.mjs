// The app's identity in one place: the id and the name in capacitor.config.ts, the version in
// package.json. `npm run native` writes the version and the name into the phone projects; the static
// checks (native-projects.test.mjs) fail when the projects disagree with these.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from './settings.mjs';
import { ROOT } from './lib.mjs';

export const NATIVE_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
};

/**
 * @param {string} source
 * @param {string} key
 */
function literal(source, key) {
  const match = new RegExp(`\\b${key}:\\s*'([^']+)'`).exec(source);
  if (!match) throw new Error(`capacitor.config.ts has no literal ${key}`);
  return match[1];
}

/**
 * The store's build number from the version: 1.6.1 -> 10601, so every release counts up.
 * @param {string} version
 */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(
      `package.json version must be major.minor.patch with minor and patch below 100 (got "${version}")`,
    );
  }
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

export function appIdentity() {
  const config = readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8');
  return {
    appId: literal(config, 'appId'),
    appName: literal(config, 'appName'),
    version: APP_VERSION,
    build: buildNumber(APP_VERSION),
  };
}

const read = (/** @type {string} */ file) => readFileSync(join(ROOT, file), 'utf8');

/**
 * @param {string} source
 * @param {RegExp} pattern
 */
function all(source, pattern) {
  return [...source.matchAll(pattern)].map((m) => m[1]);
}

/** What each phone project says; every list holds one entry per build configuration. */
export function nativeIdentity() {
  const gradle = read(NATIVE_FILES.gradle);
  const strings = read(NATIVE_FILES.strings);
  const pbxproj = read(NATIVE_FILES.pbxproj);
  const plist = read(NATIVE_FILES.infoPlist);
  const string = (/** @type {string} */ name) =>
    all(strings, new RegExp(`<string name="${name}">([^<]*)</string>`, 'g'));
  return {
    android: {
      namespace: all(gradle, /\bnamespace\s*=?\s*"([^"]+)"/g),
      applicationId: all(gradle, /\bapplicationId\s+"([^"]+)"/g),
      versionName: all(gradle, /\bversionName\s+"([^"]+)"/g),
      versionCode: all(gradle, /\bversionCode\s+(\d+)/g).map(Number),
      appName: string('app_name'),
      activityTitle: string('title_activity_main'),
    },
    ios: {
      bundleId: all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
      marketingVersion: all(pbxproj, /MARKETING_VERSION = ([^;]+);/g),
      buildNumber: all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g).map(Number),
      displayName: all(plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/g),
    },
  };
}

/** Writes the version and the name into both projects. Gives the files it changed. */
export function stampNativeIdentity(identity = appIdentity()) {
  /** @type {Record<string, (s: string) => string>} */
  const edits = {
    [NATIVE_FILES.gradle]: (s) =>
      s
        .replace(/\bversionName\s+"[^"]*"/g, `versionName "${identity.version}"`)
        .replace(/\bversionCode\s+\d+/g, `versionCode ${identity.build}`),
    [NATIVE_FILES.strings]: (s) =>
      s.replace(
        /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
        `$1${identity.appName}$2`,
      ),
    [NATIVE_FILES.pbxproj]: (s) =>
      s
        .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${identity.version};`)
        .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${identity.build};`),
    [NATIVE_FILES.infoPlist]: (s) =>
      s.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${identity.appName}$2`),
  };
  const changed = [];
  for (const [file, edit] of Object.entries(edits)) {
    const before = read(file);
    const after = edit(before);
    if (after !== before) {
      writeFileSync(join(ROOT, file), after);
      changed.push(file);
    }
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const changed = stampNativeIdentity();
  console.log(
    changed.length ? `Identity written into ${changed.join(', ')}` : 'Native identity already in step.',
  );
}
