import type { CapacitorConfig } from '@capacitor/cli';

// The app's identity on both platforms; scripts/native-identity.mjs writes it, with the version from
// package.json, into the native projects, and scripts/native-projects.test.mjs checks that they agree.
const config: CapacitorConfig = {
  appId: 'sg.kestrova.commuter',
  appName: 'Kestrova',
  webDir: 'www',
  backgroundColor: '#1e1e1e',
  // The web view's own origins: https://localhost on Android, capacitor://localhost on iOS. The
  // backend answers them with CORS (see "Requests from a phone" in the README).
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: {
    allowMixedContent: false,
  },
  ios: {
    // The web page lays itself out under the notch with the safe-area insets (viewport-fit=cover).
    contentInset: 'never',
  },
  plugins: {
    // Requests go through the web view's own fetch, exactly as in the browser and the tests.
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The arrival alert's notice: push's monochrome status-bar icon and tint on Android; on iOS it
    // shows only while the app is in the background, since in front the map's own banner says it.
    LocalNotifications: { smallIcon: 'icon', iconColor: '#FF9C33', presentationOptions: [] },
    // SDK 36 draws every app edge to edge: the web view gets the status bar's and the gesture bar's
    // sizes as env(safe-area-inset-*) (and --safe-area-inset-* on old web views), as on iOS.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
