// Static checks of the committed phone projects. No Android SDK or Xcode runs on these machines, so
// what a phone build asks for (permissions, usage texts, background modes, entitlements, SDK levels)
// is read from the files themselves, against the features and plug-ins in package.json.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { ROOT } from './lib.mjs';
import { appIdentity, nativeIdentity } from './native-identity.mjs';
import { parsePlist } from './plist.mjs';

const read = (file) => readFileSync(join(ROOT, file), 'utf8');
const pkg = JSON.parse(read('package.json'));
const dependencies = Object.keys(pkg.dependencies);

const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const GRADLE = read('android/app/build.gradle');
const INFO = parsePlist(read('ios/App/App/Info.plist'));
const PBXPROJ = read('ios/App/App.xcodeproj/project.pbxproj');

/**
 * What each device feature asks of the phone, by the plug-in that brings it. Adding or removing the
 * plug-in without its permissions and texts (or the other way round) fails below.
 */
const FEATURES = [
  {
    plugin: '@capacitor/geolocation',
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    iosUsageTexts: ['NSLocationWhenInUseUsageDescription'],
    iosBackgroundModes: [],
  },
  {
    plugin: '@capacitor/push-notifications',
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosUsageTexts: [],
    iosBackgroundModes: ['remote-notification'],
  },
];
/** The backend and the map service. */
const ALWAYS = ['android.permission.INTERNET'];

/** Permissions that plug-ins declare in their own manifests, merged into the app's; with the reason. */
const PLUGIN_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, the map service, analytics',
  'android.permission.ACCESS_NETWORK_STATE': "start-up's network check (network plug-in), analytics",
  'android.permission.WAKE_LOCK': 'the analytics library delivers its events in the background',
};

/** Advertising ids that the analytics library would add; the app shows no ads. */
const REMOVED = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

function permissions(manifest) {
  const declared = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)[1];
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** The Capacitor plug-ins among the dependencies: packages that carry native code for Capacitor. */
const plugins = dependencies
  .filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`));
    return meta.capacitor && (meta.capacitor.android || meta.capacitor.ios);
  })
  .sort();

const sorted = (list) => [...list].sort();

describe('identity and version', () => {
  it('has one id, name and version, from capacitor.config.ts and package.json, in both projects', () => {
    const { appId, appName, version, build } = appIdentity();
    expect(version).toBe('1.6.1');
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
    const activity = `android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
  });
});

describe('plug-ins', () => {
  it('lists exactly the Capacitor plug-ins of package.json in both projects', () => {
    const gradleProjects = (file) =>
      [...read(file).matchAll(/project\(':([^']+)'\)/g)]
        .map((m) => m[1])
        .filter((p) => p !== 'capacitor-android');
    const asProject = (name) => name.replace(/^@/, '').replace(/\//g, '-');
    const expected = sorted(plugins.map(asProject));
    expect(sorted(new Set(gradleProjects('android/capacitor.settings.gradle')))).toEqual(expected);
    expect(sorted(gradleProjects('android/app/capacitor.build.gradle'))).toEqual(expected);

    const pods = [
      ...read('ios/App/Podfile').matchAll(/pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g),
    ]
      .map((m) => m[1])
      .filter((p) => p !== '@capacitor/ios');
    expect(sorted(pods)).toEqual(plugins);
  });
});

describe('Android', () => {
  it('compiles and targets SDK 36 and keeps the minimum of the template', () => {
    const variables = read('android/variables.gradle');
    const level = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    expect([level('compileSdkVersion'), level('targetSdkVersion'), level('minSdkVersion')]).toEqual([
      36, 36, 23,
    ]);
  });

  it('asks for exactly the permissions of the features it has', () => {
    const { declared, removed } = permissions(MANIFEST);
    const expected = [
      ...ALWAYS,
      ...FEATURES.filter((f) => dependencies.includes(f.plugin)).flatMap((f) => f.android),
    ];
    expect(sorted(declared)).toEqual(sorted(expected));
    expect(sorted(removed)).toEqual(sorted(REMOVED));
  });

  it('merges no permission from a plug-in that is not accounted for', () => {
    const brought = plugins.flatMap((name) => {
      const manifest = join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? permissions(readFileSync(manifest, 'utf8')).declared : [];
    });
    expect(brought.filter((p) => !(p in PLUGIN_PERMISSIONS) || REMOVED.includes(p))).toEqual([]);
  });

  it('allows plain HTTP in debug builds only, and there only to loopback', () => {
    expect(MANIFEST).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(MANIFEST).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const placeholder = (type) =>
      new RegExp(`${type}\\s*\\{[^}]*usesCleartextTraffic:\\s*"(\\w+)"`).exec(GRADLE)?.[1];
    expect([placeholder('release'), placeholder('debug')]).toEqual(['false', 'true']);

    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);

    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const plainHosts = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(sorted(plainHosts)).toEqual(['127.0.0.1', 'localhost']);
  });

  it('leaves the secure storage and the preferences out of backups and device transfers', () => {
    const javaConstant = (file, pattern) => pattern.exec(read(file))?.[1];
    const secure = javaConstant(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
    );
    const preferences = javaConstant(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      /DEFAULTS\.group\s*=\s*"([^"]+)"/,
    );
    expect(config.plugins?.Preferences?.group).toBeUndefined();
    const files = [`${secure}.xml`, `${preferences}.xml`];

    expect(MANIFEST).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(MANIFEST).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const excluded = (xml) =>
      sorted([...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((m) => m[1]));
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const sections = {
      backup: read('android/app/src/main/res/xml/backup_rules.xml'),
      cloud: /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1] ?? '',
      transfer: /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1] ?? '',
    };
    for (const [name, xml] of Object.entries(sections))
      expect([name, excluded(xml)]).toEqual([name, sorted(files)]);
  });

  it('gives push a monochrome icon and a channel that the app creates', () => {
    const meta = (name) =>
      new RegExp(`android:name="${name}"\\s+android:(?:resource|value)="@(\\w+)/(\\w+)"`)
        .exec(MANIFEST)
        ?.slice(1);
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toEqual(['drawable', 'icon']);
    const icon = read('android/app/src/main/res/drawable/icon.xml');
    expect(icon).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector/);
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
    expect(read('android/app/src/main/java/sg/kestrova/commuter/MainActivity.java')).toMatch(
      /new NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\)/,
    );
  });

  it('keeps the web view between the system bars, which SDK 36 draws over every app', () => {
    expect(['auto', 'force']).toContain(config.android?.adjustMarginsForEdgeToEdge);
  });
});

describe('iOS', () => {
  it('explains each permission in the app’s own words and declares the push background mode', () => {
    const present = FEATURES.filter((f) => dependencies.includes(f.plugin));
    for (const key of FEATURES.flatMap((f) => f.iosUsageTexts)) {
      const wanted = present.some((f) => f.iosUsageTexts.includes(key));
      expect([key, typeof INFO[key] === 'string' && INFO[key].includes('Kestrova')]).toEqual([key, wanted]);
    }
    expect(Object.keys(INFO).filter((k) => /UsageDescription$/.test(k))).toEqual(
      present.flatMap((f) => f.iosUsageTexts),
    );
    expect(sorted(INFO.UIBackgroundModes ?? [])).toEqual(
      sorted(present.flatMap((f) => f.iosBackgroundModes)),
    );
  });

  it('signs push with the production gateway for release builds', () => {
    const entitlements = parsePlist(read('ios/App/App/App.entitlements'));
    expect(entitlements['aps-environment']).toBe('$(APS_ENVIRONMENT)');
    const setting = (name) => [...PBXPROJ.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(setting('APS_ENVIRONMENT')).toEqual(['development', 'production']);
    expect(setting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('hands the device token and its failure to the push plug-in', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it('ships a privacy manifest with the required-reason interfaces that the app and its plug-ins use', () => {
    const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
    expect(privacy.NSPrivacyTracking).toBe(false);
    const reasons = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // UserDefaults: the preferences store and the icon badge keep the app's own values there.
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] });
    expect(PBXPROJ).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/);
  });

  it('runs full screen with the status bar hidden and declares only exempt encryption', () => {
    expect(INFO).toMatchObject({
      UIStatusBarHidden: true,
      UIRequiresFullScreen: true,
      UIViewControllerBasedStatusBarAppearance: true,
      ITSAppUsesNonExemptEncryption: false,
      FIREBASE_ANALYTICS_COLLECTION_ENABLED: false,
    });
  });
});

describe('push service files', () => {
  const FILES = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

  it('are never committed, and are ignored where they go', () => {
    const tracked = spawnSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).stdout.split('\n');
    expect(tracked.filter((f) => /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(f))).toEqual(
      [],
    );
    const ignored = spawnSync('git', ['check-ignore', ...FILES], { cwd: ROOT, encoding: 'utf8' });
    expect(ignored.stdout.trim().split('\n')).toEqual(FILES);
  });

  it('are taken only when present', () => {
    expect(GRADLE).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    expect(PBXPROJ).toContain('if [ -f \\"${SRCROOT}/App/GoogleService-Info.plist\\" ]; then');
  });
});

describe('requests from a phone', () => {
  it('go through the web view, from the origins that the backend answers with CORS', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.iosScheme ?? 'capacitor').toBe('capacitor');
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    expect(config.android?.allowMixedContent).toBe(false);
  });
});
