/*
 * Tells Angular's injector which class to build when code asks for a device service. The abstract
 * classes serve as both type and injection token, which an interface could not do because it is
 * gone at run time. Callers therefore depend on the port alone, and another set of providers can
 * replace this one without changing them. The adapters are imported statically, so the plugins
 * they import at the top load along with this list; the adapters for shortcuts, vibration and
 * local notices import theirs on first use instead.
 */
import { Provider } from '@angular/core';
import { AnalyticsPlugin } from './analytics-plugin';
import { AppExit } from './app-exit';
import { AppShortcuts } from './app-shortcuts';
import { CapacitorAnalyticsPlugin } from './capacitor/capacitor-analytics-plugin';
import { CapacitorAppExit } from './capacitor/capacitor-app-exit';
import { CapacitorAppShortcuts } from './capacitor/capacitor-app-shortcuts';
import { CapacitorDeviceIdentity } from './capacitor/capacitor-device-identity';
import { CapacitorDeviceReady } from './capacitor/capacitor-device-ready';
import { CapacitorExternalLinks } from './capacitor/capacitor-external-links';
import { CapacitorGeolocation } from './capacitor/capacitor-geolocation';
import { CapacitorIconBadge } from './capacitor/capacitor-icon-badge';
import { CapacitorKeepAwake } from './capacitor/capacitor-keep-awake';
import { CapacitorKeyboardBar } from './capacitor/capacitor-keyboard-bar';
import { CapacitorLocalNotices } from './capacitor/capacitor-local-notices';
import { CapacitorNetworkState } from './capacitor/capacitor-network-state';
import { CapacitorPersistentStorage } from './capacitor/capacitor-persistent-storage';
import { CapacitorPushChannel } from './capacitor/capacitor-push-channel';
import { CapacitorSecureStorage } from './capacitor/capacitor-secure-storage';
import { CapacitorStatusBarStyle } from './capacitor/capacitor-status-bar-style';
import { CapacitorVibration } from './capacitor/capacitor-vibration';
import { DeviceIdentity } from './device-identity';
import { DeviceReady } from './device-ready';
import { ExternalLinks } from './external-links';
import { Geolocation } from './geolocation';
import { IconBadge } from './icon-badge';
import { KeepAwake } from './keep-awake';
import { KeyboardBar } from './keyboard-bar';
import { LocalNotices } from './local-notices';
import { NetworkState } from './network-state';
import { PersistentStorage } from './persistent-storage';
import { PushChannel } from './push-channel';
import { SecureStorage } from './secure-storage';
import { StatusBarStyle } from './status-bar-style';
import { Vibration } from './vibration';

/** Binds every device port to its Capacitor adapter. */
export function provideCapacitorDevice(): Provider[] {
  // With `useClass` an injector builds an adapter on its first injection and then shares that one
  // instance. This matters for adapters with state: CapacitorPushChannel starts watching for the
  // app going to the background in its constructor, so its cold-start flag counts from that first
  // injection, and CapacitorLocalNotices keeps its loaded module. The order of the entries has no
  // effect, as each token appears once; a later provider for the same token would win.
  return [
    { provide: DeviceReady, useClass: CapacitorDeviceReady },
    { provide: NetworkState, useClass: CapacitorNetworkState },
    { provide: StatusBarStyle, useClass: CapacitorStatusBarStyle },
    { provide: KeyboardBar, useClass: CapacitorKeyboardBar },
    { provide: Geolocation, useClass: CapacitorGeolocation },
    { provide: KeepAwake, useClass: CapacitorKeepAwake },
    { provide: IconBadge, useClass: CapacitorIconBadge },
    { provide: AppShortcuts, useClass: CapacitorAppShortcuts },
    { provide: PushChannel, useClass: CapacitorPushChannel },
    { provide: DeviceIdentity, useClass: CapacitorDeviceIdentity },
    { provide: ExternalLinks, useClass: CapacitorExternalLinks },
    { provide: AppExit, useClass: CapacitorAppExit },
    { provide: AnalyticsPlugin, useClass: CapacitorAnalyticsPlugin },
    { provide: PersistentStorage, useClass: CapacitorPersistentStorage },
    { provide: SecureStorage, useClass: CapacitorSecureStorage },
    { provide: Vibration, useClass: CapacitorVibration },
    { provide: LocalNotices, useClass: CapacitorLocalNotices },
  ];
}
