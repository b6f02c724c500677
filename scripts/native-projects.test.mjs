// Static checks of the committed phone projects. No Android SDK or Xcode runs on these machines, so
// what a phone build asks for (permissions, usage texts, background modes, entitlements, SDK levels)
// is read from the files themselves, against the features and plug-ins in package.json.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { ROOT } from './lib.mjs';
import { appIdentity, nativeIdentity } from './native-identity.mjs';
import { parsePlist } from './plist.mjs';

const read = (/** @type {string} */ file) => readFileSync(join(ROOT, file), 'utf8');
const pkg = JSON.parse(read('package.json'));
/**
 * Packages under devDependencies do not count here: a plug-in listed there would be missing from
 * the expected lists below.
 */
const dependencies = Object.keys(pkg.dependencies);

const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const GRADLE = read('android/app/build.gradle');
/**
 * Read while the file loads, like the other project files above: one that is missing or cannot be
 * parsed stops the whole run before the first test.
 */
const INFO = /** @type {Record<string, any>} */ (parsePlist(read('ios/App/App/Info.plist')));
const PBXPROJ = read('ios/App/App.xcodeproj/project.pbxproj');

/**
 * What each device feature asks of the phone, by the plug-in that brings it. Adding or removing the
 * plug-in without its permissions and texts (or the other way round) fails below.
 * @type {{ plugin: string, android: string[], iosUsageTexts: string[], iosBackgroundModes: string[] }[]}
 */
const FEATURES = [
  {
    plugin: '@capacitor/geolocation',
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // Apple refuses an upload with the when-in-use text alone, although the app never asks for more.
    iosUsageTexts: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    iosBackgroundModes: [],
  },
  {
    plugin: '@capacitor/push-notifications',
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosUsageTexts: [],
    iosBackgroundModes: ['remote-notification'],
  },
  // The arrival alert's notice; iOS asks at run time and wants no text in Info.plist.
  {
    plugin: '@capacitor/local-notifications',
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosUsageTexts: [],
    iosBackgroundModes: [],
  },
  // The arrival alert's buzz: VIBRATE comes from the plug-in's own manifest.
  { plugin: '@capacitor/haptics', android: [], iosUsageTexts: [], iosBackgroundModes: [] },
];
/** The backend and the map service. */
const ALWAYS = ['android.permission.INTERNET'];

/** Permissions that plug-ins declare in their own manifests, merged into the app's; with the reason. */
const PLUGIN_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, the map service, analytics',
  'android.permission.ACCESS_NETWORK_STATE': "start-up's network check (network plug-in), analytics",
  'android.permission.WAKE_LOCK': 'the analytics library delivers its events in the background',
  'android.permission.POST_NOTIFICATIONS': 'the arrival alert (local notifications plug-in), as push',
  'android.permission.VIBRATE': 'the arrival alert buzzes (haptics plug-in)',
};

/** Permissions that a plug-in's own manifest declares and the app's manifest removes; with the reason. */
const PLUGIN_REMOVED = [
  {
    plugin: '@capacitor/local-notifications',
    removed: {
      'android.permission.SCHEDULE_EXACT_ALARM': 'the arrival alert shows its notice at once, never later',
      'android.permission.RECEIVE_BOOT_COMPLETED': 'no notice is scheduled, so none is restored at boot',
    },
  },
];

/** Advertising ids that the analytics library would add; the app shows no ads. */
const REMOVED = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

/**
 * Permissions that the plug-ins' own libraries add to the merged manifest, read from each library's
 * manifest at the version that its plug-in names: what is kept (with the reason) and what the app's
 * manifest removes. A plug-in that moves to another version of the library fails below until the list
 * is read again.
 */
const LIBRARY_PERMISSIONS = [
  {
    plugin: '@capawesome/capacitor-badge',
    library: 'me.leolin:ShortcutBadger',
    version: '1.1.22',
    kept: {
      'com.sec.android.provider.badge.permission.READ': "Samsung's launcher shows the unread count",
      'com.sec.android.provider.badge.permission.WRITE': "Samsung's launcher shows the unread count",
      'com.huawei.android.launcher.permission.CHANGE_BADGE': "Huawei's launcher shows the unread count",
    },
    removed: [
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'android.permission.READ_APP_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'com.vivo.notification.permission.BADGE_ICON',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ],
  },
];

/** @param {string} manifest */
function permissions(manifest) {
  /** @type {string[]} */
  const declared = [];
  /** @type {string[]} */
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // A tag without android:name gives null here and throws, so a malformed entry stops the tests
    // instead of being passed over.
    const name = /** @type {RegExpExecArray} */ (/android:name="([^"]+)"/.exec(tag))[1];
    // A tag with tools:node="remove" asks for nothing: it tells the manifest merger to drop that
    // permission. The two kinds are kept apart so that a removal never counts as a request.
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** The Capacitor plug-ins among the dependencies: packages that carry native code for Capacitor. */
const plugins = dependencies
  .filter((name) => {
    // Reads the installed package, so the dependencies have to be installed before these tests can
    // load.
    const meta = JSON.parse(read(`node_modules/${name}/package.json`));
    // A package counts when its `capacitor` field names at least one platform. The list is sorted
    // afterwards because the Podfile check compares it directly with a sorted list.
    return meta.capacitor && (meta.capacitor.android || meta.capacitor.ios);
  })
  .sort();

/**
 * @template T
 * @param {Iterable<T>} list
 */
const sorted = (list) => [...list].sort();

describe('identity and version', () => {
  it('has one id, name and version, from capacitor.config.ts and package.json, in both projects', () => {
    const { appId, appName, version, build } = appIdentity();
    // appIdentity takes the version from settings.mjs; this ties it to package.json before the
    // projects are compared with it.
    expect(version).toBe(pkg.version);
    // The lists are compared whole, so their lengths count too: the iOS project must give each
    // build setting exactly twice, and a third occurrence or one differing copy fails. The build
    // number follows from the version, as 1.6.1 gives 10601.
    expect(nativeIdentity()).toEqual({
      android: {
        namespace: [appId],
        applicationId: [appId],
        versionName: [version],
        versionCode: [build],
        appName: [appName],
        activityTitle: [appName],
      },
      ios: {
        bundleId: [appId, appId],
        marketingVersion: [version, version],
        buildNumber: [build, build],
        displayName: [appName],
      },
    });
    // Java wants the directories to follow the package, so an id a.b.c is looked for under a/b/c.
    // The pattern needs its g flag, or only the first dot would become a slash.
    const activity = `android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
  });
});

describe('plug-ins', () => {
  it('lists exactly the Capacitor plug-ins of package.json in both projects', () => {
    // Collects the names in `project(':name')`. The entry capacitor-android is Capacitor's own
    // library and not a plug-in, so it is left out.
    const gradleProjects = (/** @type {string} */ file) =>
      [...read(file).matchAll(/project\(':([^']+)'\)/g)]
        .map((m) => m[1])
        .filter((p) => p !== 'capacitor-android');
    const asProject = (/** @type {string} */ name) => name.replace(/^@/, '').replace(/\//g, '-');
    const expected = sorted(plugins.map(asProject));
    // Repeated names in the settings file are folded by the Set. The build file on the next line
    // gets no such treatment, so a plug-in listed twice there fails.
    expect(sorted(new Set(gradleProjects('android/capacitor.settings.gradle')))).toEqual(expected);
    expect(sorted(gradleProjects('android/app/capacitor.build.gradle'))).toEqual(expected);

    // `cap sync` writes the plug-ins' pods in `capacitor_pods`; the app's own pods follow in its target.
    const capacitorPods = /def capacitor_pods\n([\s\S]*?)\nend/.exec(read('ios/App/Podfile'))?.[1] ?? '';
    const pods = [...capacitorPods.matchAll(/pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)]
      .map((m) => m[1])
      .filter((p) => p !== '@capacitor/ios');
    expect(sorted(pods)).toEqual(plugins);
  });
});

describe('Android', () => {
  it('compiles and targets SDK 36 and keeps the minimum of the template', () => {
    const variables = read('android/variables.gradle');
    // A variable that is not found becomes NaN, which equals none of the expected levels, so a
    // renamed variable fails and does not slip through.
    const level = (/** @type {string} */ name) =>
      Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    expect([level('compileSdkVersion'), level('targetSdkVersion'), level('minSdkVersion')]).toEqual([
      36, 36, 24,
    ]);
  });

  it('sets window attributes only from the API level that has them', () => {
    // The first API level that knows each attribute. An attribute put into a lower level's
    // resources is what the filter below reports.
    const levels = { 'android:windowLightNavigationBar': 27, 'android:windowLightStatusBar': 23 };
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    const res = 'android/app/src/main/res';
    const misplaced = readdirSync(join(ROOT, res))
      .filter((dir) => /^values(-v\d+)?$/.test(dir) && existsSync(join(ROOT, res, dir, 'styles.xml')))
      .flatMap((dir) => {
        // The lowest level at which a directory can apply: plain `values` counts as 0 and is
        // raised to the minimum, 24, while values-v27 gives 27. So in `values` the navigation bar
        // attribute is misplaced (24 < 27), but the status bar one is allowed (24 is not below
        // 23).
        const level = Math.max(minSdk, Number(/-v(\d+)$/.exec(dir)?.[1] ?? 0));
        const styles = read(`${res}/${dir}/styles.xml`);
        return Object.entries(levels)
          .filter(([name, needs]) => level < needs && styles.includes(`name="${name}"`))
          .map(([name]) => `${dir}: ${name}`);
      });
    expect(misplaced).toEqual([]);
    // Without this, deleting the attribute everywhere would also satisfy the check above.
    expect(read(`${res}/values-v27/styles.xml`)).toContain('name="android:windowLightNavigationBar"');
  });

  it('asks for exactly the permissions of the features it has', () => {
    const { declared, removed } = permissions(MANIFEST);
    // A Set, because push and local notifications both ask for POST_NOTIFICATIONS and the manifest
    // needs it once. The declared list is not folded, so a permission written twice in the
    // manifest fails.
    const expected = new Set([
      ...ALWAYS,
      ...FEATURES.filter((f) => dependencies.includes(f.plugin)).flatMap((f) => f.android),
    ]);
    expect(sorted(declared)).toEqual(sorted(expected));
    // Compared exactly as well: a removal in the manifest that none of the three lists explains
    // fails, and so does a listed one that the manifest lacks. A plug-in's removals count only
    // while it is a dependency.
    expect(sorted(removed)).toEqual(
      sorted([
        ...REMOVED,
        ...LIBRARY_PERMISSIONS.flatMap((l) => l.removed),
        ...PLUGIN_REMOVED.filter((p) => dependencies.includes(p.plugin)).flatMap((p) =>
          Object.keys(p.removed),
        ),
      ]),
    );
  });

  it("knows the permissions of the plug-ins' libraries at the version each plug-in takes", () => {
    const variables = read('android/variables.gradle');
    for (const { plugin, library, version } of LIBRARY_PERMISSIONS) {
      const gradle = read(`node_modules/${plugin}/android/build.gradle`);
      // Finds the Gradle variable that holds the library's version, written as `$name` or
      // `${name}` after the library's coordinates. The dots and the colon of those coordinates are
      // escaped first, so that they match literally.
      const variable = new RegExp(`${library.replace(/[.:]/g, '\\$&')}:\\$\\{?(\\w+)`).exec(gradle)?.[1];
      // A value in the project's variables.gradle comes first. Otherwise the plug-in's own default
      // is taken, the quoted text after the colon of its conditional assignment.
      const taken =
        new RegExp(`${variable}\\s*=\\s*'([^']+)'`).exec(variables)?.[1] ??
        new RegExp(`${variable}\\s*=.*:\\s*'([^']+)'`).exec(gradle)?.[1];
      // The library's name is on both sides only so that a failure says which library moved.
      expect([library, taken]).toEqual([library, version]);
    }
  });

  it('merges into the app exactly the permissions that are accounted for', () => {
    const { declared, removed } = permissions(MANIFEST);
    // What each plug-in's manifest declares, leaving aside removals written there. A plug-in
    // without a manifest at this place adds nothing.
    const fromPlugins = plugins.flatMap((name) => {
      const manifest = join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? permissions(readFileSync(manifest, 'utf8')).declared : [];
    });
    // The removed names are included because the library brings them too. If the app's manifest
    // stopped removing one, it would stay in the merged set below and fail the comparison.
    const fromLibraries = LIBRARY_PERMISSIONS.flatMap((l) => [...Object.keys(l.kept), ...l.removed]);
    // Imitates the outcome of the manifest merge: the union of all the sources, less the names
    // that the app's manifest removes. The Set counts a permission once however many sources bring
    // it.
    const merged = new Set(
      [...declared, ...fromPlugins, ...fromLibraries].filter((p) => !removed.includes(p)),
    );
    // Plug-in permissions are expected only while some plug-in declares them, and those in the
    // app's own manifest are skipped. POST_NOTIFICATIONS, for one, is already in `declared` and
    // would otherwise stand twice in this list, but once in the merged set.
    expect(sorted(merged)).toEqual(
      sorted([
        ...declared,
        ...Object.keys(PLUGIN_PERMISSIONS).filter((p) => fromPlugins.includes(p) && !declared.includes(p)),
        ...LIBRARY_PERMISSIONS.flatMap((l) => Object.keys(l.kept)),
      ]),
    );
  });

  it('merges no permission from a plug-in that is not accounted for', () => {
    const brought = plugins.flatMap((name) => {
      const manifest = join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? permissions(readFileSync(manifest, 'utf8')).declared : [];
    });
    const removedFromPlugins = PLUGIN_REMOVED.flatMap((p) => Object.keys(p.removed));
    // What is left is a permission with no entry in either table, or an advertising id, which is
    // reported even if a table explains it. The app's manifest plays no part, so a new permission
    // shows up here by name even when the app already declares or removes it.
    expect(
      brought.filter(
        (p) => !(p in PLUGIN_PERMISSIONS || removedFromPlugins.includes(p)) || REMOVED.includes(p),
      ),
    ).toEqual([]);
  });

  it("removes a plug-in's permission only while that plug-in declares it", () => {
    for (const { plugin, removed } of PLUGIN_REMOVED) {
      // Here the plug-in's manifest must exist, as read throws without it. A plug-in that is
      // uninstalled therefore takes its PLUGIN_REMOVED entry with it.
      const manifest = read(`node_modules/${plugin}/android/src/main/AndroidManifest.xml`);
      const declared = permissions(manifest).declared;
      expect([plugin, Object.keys(removed).filter((p) => !declared.includes(p))]).toEqual([plugin, []]);
    }
  });

  it('gives the local notices the monochrome status-bar icon of push, and shows none over the app on iOS', () => {
    const local = config.plugins?.LocalNotifications;
    // The name of a drawable without its extension, so it stands for the icon.xml checked next.
    // Push names the same drawable in the manifest, and its shape and colours are checked in the
    // push test below.
    expect(local?.smallIcon).toBe('icon');
    expect(existsSync(join(ROOT, 'android/app/src/main/res/drawable/icon.xml'))).toBe(true);
    expect(local?.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
    // In front, the map's own banner says it; iOS shows the notice only in the background.
    expect(local?.presentationOptions).toEqual([]);
  });

  it('allows plain HTTP in debug builds only, and there only to loopback', () => {
    // The quotes are plain, so this looks for the literal placeholder, which Gradle fills in for
    // each build type.
    expect(MANIFEST).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(MANIFEST).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // `[^}]*` cannot pass a closing brace, so the value read for `release` cannot come from the
    // `debug` block. A nested block placed before the setting would also end the search and give
    // undefined, which fails.
    const placeholder = (/** @type {string} */ type) =>
      new RegExp(`${type}\\s*\\{[^}]*usesCleartextTraffic:\\s*"(\\w+)"`).exec(GRADLE)?.[1];
    expect([placeholder('release'), placeholder('debug')]).toEqual(['false', 'true']);

    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);

    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base rule is closed in debug builds too, so each domain listed is an exception to it.
    // The exact comparison makes any further host fail.
    const plainHosts = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(sorted(plainHosts)).toEqual(['127.0.0.1', 'localhost']);
  });

  it('leaves the secure storage and the preferences out of backups and device transfers', () => {
    // Reads a constant from a plug-in's installed Java source. The names of the preference files
    // are taken from there, so that a plug-in which renames its file fails here, where a copied
    // name would go on matching the old one.
    const javaConstant = (/** @type {string} */ file, /** @type {RegExp} */ pattern) =>
      pattern.exec(read(file))?.[1];
    const secure = javaConstant(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
    );
    const preferences = javaConstant(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      /DEFAULTS\.group\s*=\s*"([^"]+)"/,
    );
    // A group set in the configuration would replace the default just read, and the preferences
    // would then sit in a file of another name.
    expect(config.plugins?.Preferences?.group).toBeUndefined();
    // Android keeps shared preferences in a file called after them with .xml added, and the
    // exclude rules name that file.
    const files = [`${secure}.xml`, `${preferences}.xml`];

    expect(MANIFEST).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(MANIFEST).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const excluded = (/** @type {string} */ xml) =>
      sorted([...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((m) => m[1]));
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Android 12 and later read the extraction rules, which treat cloud backup and device transfer
    // separately; older releases read the backup rules. All three must therefore exclude the same
    // files. A section that is not found yields no exclusions and fails.
    const sections = {
      backup: read('android/app/src/main/res/xml/backup_rules.xml'),
      cloud: /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1] ?? '',
      transfer: /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1] ?? '',
    };
    for (const [name, xml] of Object.entries(sections))
      expect([name, excluded(xml)]).toEqual([name, sorted(files)]);
  });

  it('gives push a monochrome icon and a channel that the app creates', () => {
    const meta = (/** @type {string} */ name) =>
      new RegExp(`android:name="${name}"\\s+android:(?:resource|value)="@(\\w+)/(\\w+)"`)
        .exec(MANIFEST)
        ?.slice(1);
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toEqual(['drawable', 'icon']);
    const icon = read('android/app/src/main/res/drawable/icon.xml');
    expect(icon).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector/);
    // Android draws a status-bar icon from its alpha channel, so one opaque white is enough. The
    // Set folds the paths that share it, and an icon with no fill colour at all gives an empty set
    // and fails.
    expect(new Set([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]))).toEqual(
      new Set(['#FFFFFFFF']),
    );

    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toEqual([
      'string',
      'default_notification_channel_id',
    ]);
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="default_notification_channel_id">\w+<\/string>/,
    );
    // The manifest and the activity refer to the same string resource, so the id of the default
    // channel and that of the created one cannot differ. The pattern allows a line break after the
    // bracket.
    expect(read('android/app/src/main/java/sg/kestrova/commuter/MainActivity.java')).toMatch(
      /new NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\)/,
    );
  });

  it('gives the page the system bars\u2019 insets, which SDK 36 draws over every app', () => {
    expect(config.plugins?.SystemBars?.insetsHandling).toBe('css');
    // An unset value counts as not disabled, so only an explicit true fails.
    expect(config.plugins?.SystemBars?.disabled ?? false).toBe(false);
    // Without viewport-fit=cover the page's safe-area insets stay at zero, and the styles would
    // have nothing to work with.
    expect(read('src/index.html')).toMatch(/name="viewport"[^>]*viewport-fit=cover/);
  });

  it('keeps signing keys out of git', () => {
    const keys = ['android/app/release.jks', 'android/upload.keystore'];
    // git check-ignore prints just the paths that are ignored, in the order given, and the files
    // need not exist. A key that no rule covers is missing from the output.
    const ignored = spawnSync('git', ['check-ignore', ...keys], { cwd: ROOT, encoding: 'utf8' });
    expect(ignored.stdout.trim().split('\n')).toEqual(keys);
  });
});

describe('iOS', () => {
  it('explains each permission in the app’s own words and declares the push background mode', () => {
    const present = FEATURES.filter((f) => dependencies.includes(f.plugin));
    // Runs over the features' texts whether or not their plug-in is installed, so both directions
    // are checked: a present plug-in needs its text with the expected name in it, and an absent
    // one must not have it.
    for (const key of FEATURES.flatMap((f) => f.iosUsageTexts)) {
      const wanted = present.some((f) => f.iosUsageTexts.includes(key));
      expect([key, typeof INFO[key] === 'string' && INFO[key].includes('Kestrova')]).toEqual([key, wanted]);
    }
    // Catches a usage text that no listed feature asks for, which the loop above cannot see.
    expect(sorted(Object.keys(INFO).filter((k) => /UsageDescription$/.test(k)))).toEqual(
      sorted(present.flatMap((f) => f.iosUsageTexts)),
    );
    expect(sorted(INFO.UIBackgroundModes ?? [])).toEqual(
      sorted(present.flatMap((f) => f.iosBackgroundModes)),
    );
  });

  it('signs push with the production gateway for release builds', () => {
    const entitlements = /** @type {Record<string, any>} */ (
      parsePlist(read('ios/App/App/App.entitlements'))
    );
    // A reference to a build setting, which Xcode fills in for each configuration. The values
    // themselves are in the project file and are checked next, in the order in which they stand
    // there.
    expect(entitlements['aps-environment']).toBe('$(APS_ENVIRONMENT)');
    const setting = (/** @type {string} */ name) =>
      [...PBXPROJ.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(setting('APS_ENVIRONMENT')).toEqual(['development', 'production']);
    expect(setting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it("hands the push plug-in the push service's token, not the APNs token, and every failure", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Takes the method's body up to the first closing brace indented by exactly four spaces;
    // deeper braces are passed over. A change of indentation in the Swift file leaves nothing to
    // check and fails.
    const registered =
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{([\s\S]*?)\n {4}\}/.exec(
        delegate,
      )?.[1] ?? '';
    expect(registered).toContain('Messaging.messaging().apnsToken = deviceToken');
    expect(registered).toMatch(
      /Messaging\.messaging\(\)\.token \{ token, error in[\s\S]*post\(name: \.capacitorDidRegisterForRemoteNotifications, object: token\)/,
    );
    expect(registered).not.toContain('object: deviceToken');
    // Read together with the next check: the system's failure callback calls pushFailed, and
    // pushFailed posts the error under the name that Capacitor defines for it.
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*pushFailed\(error\)/,
    );
    expect(delegate).toMatch(
      /func pushFailed\(_ error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    // The push service starts only from its file, so that a debug build without it still opens.
    expect(delegate).toMatch(
      /if FirebaseApp\.app\(\) == nil && Bundle\.main\.path\(forResource: "GoogleService-Info", ofType: "plist"\) != nil \{\s*FirebaseApp\.configure\(\)/,
    );
  });

  it('installs the analytics library without advertising id, and the push service messaging library', () => {
    const target = /target 'App' do\n([\s\S]*?)\nend/.exec(read('ios/App/Podfile'))?.[1] ?? '';
    // Gives each pod as its name and the rest of its line, so the subspec, path and version are
    // all compared. The m flag makes ^ and $ work line by line.
    const pods = [...target.matchAll(/^\s*pod '([^']+)'(.*)$/gm)].map((m) => [m[1], m[2].trim()]);
    const analyticsPod = JSON.parse(read('node_modules/@capacitor-firebase/analytics/package.json'));
    const spec = read('node_modules/@capacitor-firebase/analytics/CapacitorFirebaseAnalytics.podspec');
    // The Firebase version that the plug-in's podspec asks for. FirebaseMessaging must name the
    // same one, since Firebase's pods share common parts and CocoaPods installs a single version
    // of each. After a plug-in update the expected version moves, and this fails until the Podfile
    // follows.
    const firebase = /subspec 'AnalyticsWithoutAdIdSupport'[\s\S]*?'FirebaseAnalytics\/Core', '([^']+)'/.exec(
      spec,
    )?.[1];
    expect(analyticsPod.capacitor.ios).toBeTruthy();
    expect(pods).toEqual([
      [
        'CapacitorFirebaseAnalytics/AnalyticsWithoutAdIdSupport',
        ", :path => '../../node_modules/@capacitor-firebase/analytics'",
      ],
      ['FirebaseMessaging', `, '${firebase}'`],
    ]);
  });

  it('ships a privacy manifest with the required-reason interfaces that the app and its plug-ins use', () => {
    const privacy = /** @type {Record<string, any>} */ (
      parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'))
    );
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Keyed by type, so the order of the entries in the file does not matter, while an additional
    // type still fails the exact comparison.
    const reasons = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((/** @type {Record<string, any>} */ t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // UserDefaults: the preferences store and the icon badge keep the app's own values there.
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] });
    // The trailing comma marks an entry in a build phase's list of files. A manifest that the
    // project merely refers to would not end up in the app.
    expect(PBXPROJ).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/);

    // The device id and screen views go to analytics unlinked; what the feedback form sends is the
    // commuter's own contact and message, linked to them, for the operator's reply.
    const collected = Object.fromEntries(
      privacy.NSPrivacyCollectedDataTypes.map((/** @type {Record<string, any>} */ t) => [
        t.NSPrivacyCollectedDataType,
        [
          t.NSPrivacyCollectedDataTypeLinked,
          t.NSPrivacyCollectedDataTypeTracking,
          t.NSPrivacyCollectedDataTypePurposes,
        ],
      ]),
    );
    const app = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];
    // Each value reads as linked, tracking, purposes: [true, false, app] is data tied to the
    // person, not used for tracking, and needed for the app to work.
    expect(collected).toEqual({
      NSPrivacyCollectedDataTypeDeviceID: [false, false, app],
      NSPrivacyCollectedDataTypeProductInteraction: [
        false,
        false,
        ['NSPrivacyCollectedDataTypePurposeAnalytics'],
      ],
      NSPrivacyCollectedDataTypeEmailAddress: [true, false, app],
      NSPrivacyCollectedDataTypePhoneNumber: [true, false, app],
      NSPrivacyCollectedDataTypeCustomerSupport: [true, false, app],
    });
  });

  it('runs full screen with the status bar hidden and declares only exempt encryption', () => {
    // Only these keys are compared; the rest of Info.plist may change freely. With the last one
    // false, the analytics library collects nothing until code switches it on.
    expect(INFO).toMatchObject({
      UIStatusBarHidden: true,
      UIRequiresFullScreen: true,
      UIViewControllerBasedStatusBarAppearance: true,
      ITSAppUsesNonExemptEncryption: false,
      FIREBASE_ANALYTICS_COLLECTION_ENABLED: false,
    });
  });
});

describe('app shortcuts', () => {
  const PLUGIN = 'node_modules/@capawesome/capacitor-app-shortcuts';

  it('hands a quick action chosen on iOS to the plug-in, when it starts the app and while it runs', () => {
    const scene = read('ios/App/App/SceneDelegate.swift');
    // The pod's name, which is also the module that the Swift file has to import. It is read from
    // the podspec so that a rename by the plug-in shows up here.
    const module = /s\.name\s*=\s*'([^']+)'/.exec(
      read(`${PLUGIN}/CapawesomeCapacitorAppShortcuts.podspec`),
    )?.[1];
    expect(scene).toContain(`import ${module}`);
    // The names the delegate posts under are the plug-in's own, at the version installed.
    const plugin = read(`${PLUGIN}/ios/Plugin/AppShortcutsPlugin.swift`);
    // Both constants have to stay public, because the scene delegate uses them from another
    // module.
    expect(plugin).toMatch(/public static let notificationName = /);
    expect(plugin).toMatch(/public static let userInfoShortcutItemKey = /);
    const post = /func postShortcut\(_ shortcutItem: UIApplicationShortcutItem\) \{([\s\S]*?)\n {4}\}/.exec(
      scene,
    )?.[1];
    expect(post).toContain(
      'NotificationCenter.default.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil, userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])',
    );
    // An app with scenes gets the launching action in the connection options, after the bridge exists.
    const connect =
      /func scene\(_ scene: UIScene, willConnectTo [^{]*\{([\s\S]*?)\n {4}\}/.exec(scene)?.[1] ?? '';
    // The order matters: NotificationCenter delivers only to observers that are already registered
    // and keeps nothing for later ones. A shortcut posted before the window is up would reach no
    // plug-in.
    expect(connect).toMatch(
      /makeKeyAndVisible\(\)[\s\S]*if let shortcutItem = connectionOptions\.shortcutItem \{\s*postShortcut\(shortcutItem\)/,
    );
    expect(scene).toMatch(
      /func windowScene\(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping \(Bool\) -> Void\) \{\s*postShortcut\(shortcutItem\)\s*completionHandler\(true\)/,
    );
  });

  it('needs no code on Android: the bridge hands the launching intent to the plug-in as it does a new one', () => {
    const bridge = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java',
    );
    // The app relies on this line of the installed Capacitor. If an update stops passing on the
    // launching intent, a shortcut that starts the app would be lost, and this check says so.
    expect(bridge).toContain('this.onNewIntent(getIntent());');
    const plugin = read(
      `${PLUGIN}/android/src/main/java/io/capawesome/capacitorjs/plugins/appshortcuts/AppShortcutsPlugin.java`,
    );
    expect(plugin).toMatch(
      /protected void handleOnNewIntent\(Intent intent\)[\s\S]*getStringExtra\(AppShortcutsPlugin\.INTENT_EXTRA_ITEM_NAME\)/,
    );
    // An override in the app that skipped the bridge would lose the shortcut.
    expect(read('android/app/src/main/java/sg/kestrova/commuter/MainActivity.java')).not.toContain(
      'onNewIntent',
    );
  });
});

describe('push service files', () => {
  const FILES = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

  it('are never committed, and are ignored where they go', () => {
    // Lists what git tracks, and the filter matches the file names in any directory. This is
    // needed beside the ignore check, because an ignored file can still be added by force.
    const tracked = spawnSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).stdout.split('\n');
    expect(tracked.filter((f) => /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(f))).toEqual(
      [],
    );
    const ignored = spawnSync('git', ['check-ignore', ...FILES], { cwd: ROOT, encoding: 'utf8' });
    expect(ignored.stdout.trim().split('\n')).toEqual(FILES);
  });

  it('are taken only when present on Android', () => {
    expect(GRADLE).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  describe("iOS's build phase for GoogleService-Info.plist", () => {
    // The group steps over escaped characters, so an escaped quote inside the script does not end
    // the match; the first bare quote does.
    const phase = /\/\* Copy push service file \*\/ = \{[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
      PBXPROJ,
    );
    // The project file escapes quotes and line breaks as JSON does, so JSON.parse gives back the
    // script as the shell gets it. When the phase is not found there is nothing to run, and the
    // cases that expect a copy fail.
    const script = JSON.parse(`"${phase?.[1] ?? ''}"`);

    /**
     * @param {string} configuration
     * @param {boolean} withFile
     */
    function build(configuration, withFile) {
      // Each case gets its own source root, so a file copied by one cannot make another pass.
      const srcroot = mkdtempSync(join(tmpdir(), 'ios-phase-'));
      mkdirSync(join(srcroot, 'App'));
      if (withFile) writeFileSync(join(srcroot, 'App/GoogleService-Info.plist'), '<plist/>');
      const out = join(srcroot, 'Built.plist');
      // Replaces the environment and does not extend it: the script sees PATH and the three
      // variables that Xcode would set, and nothing else from the machine.
      const env = {
        PATH: process.env.PATH,
        SRCROOT: srcroot,
        CONFIGURATION: configuration,
        SCRIPT_OUTPUT_FILE_0: out,
      };
      const ran = spawnSync('/bin/sh', ['-c', script], { env, encoding: 'utf8' });
      // Has to be read before the next line, which deletes the directory that holds the output.
      const copied = existsSync(out);
      rmSync(srcroot, { recursive: true, force: true });
      // Keeps the text before the first colon, since Xcode recognises messages by such a prefix:
      // "error: ..." gives 'error', and no output gives an empty string. The wording after it can
      // change freely.
      return { status: ran.status, said: ran.stdout.split(':')[0], copied };
    }

    it.each([
      ['Release', true, { status: 0, said: '', copied: true }],
      ['Debug', true, { status: 0, said: '', copied: true }],
      ['Release', false, { status: 1, said: 'error', copied: false }],
      ['Debug', false, { status: 0, said: 'warning', copied: false }],
    ])('%s with the file %s', (configuration, withFile, expected) => {
      // Without the file a release build must stop, while a debug build only warns and goes on.
      // With it, both copy it and print nothing.
      expect(build(configuration, withFile)).toEqual(expected);
    });
  });
});

describe('requests from a phone', () => {
  it('go through the web view, from the origins that the backend answers with CORS', () => {
    // Has to be written out as false; leaving it unset fails. With it on, Capacitor would route
    // the page's requests through native code, and they would no longer be ordinary web view
    // requests.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    // Here and for the host name, an unset value stands for Capacitor's default, so only a
    // differing one fails. Scheme and host together make the origin that the backend sees, and
    // changing either one also moves the web view's stored data to a new origin.
    expect(config.server?.iosScheme ?? 'capacitor').toBe('capacitor');
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    expect(config.android?.allowMixedContent).toBe(false);
  });
});
