/*
 * Wires a test's injector so that code asking for a device port receives a fake, and gives the
 * test typed access to those same fakes. A table of port and fake pairs drives the providers, and
 * an alias from port to fake makes the app and the test share one instance. One journal is
 * provided beside them, so calls made on different fakes can land in a single ordered list. The
 * providers must be registered before the fakes are read, because the first `TestBed.inject` fixes
 * the test's configuration.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsPlugin } from '../app/core/device/analytics-plugin';
import { AppExit } from '../app/core/device/app-exit';
import { AppShortcuts } from '../app/core/device/app-shortcuts';
import { DeviceIdentity } from '../app/core/device/device-identity';
import { DeviceReady } from '../app/core/device/device-ready';
import { ExternalLinks } from '../app/core/device/external-links';
import { Geolocation } from '../app/core/device/geolocation';
import { IconBadge } from '../app/core/device/icon-badge';
import { KeepAwake } from '../app/core/device/keep-awake';
import { KeyboardBar } from '../app/core/device/keyboard-bar';
import { LocalNotices } from '../app/core/device/local-notices';
import { NetworkState } from '../app/core/device/network-state';
import { PersistentStorage } from '../app/core/device/persistent-storage';
import { PushChannel } from '../app/core/device/push-channel';
import { SecureStorage } from '../app/core/device/secure-storage';
import { StatusBarStyle } from '../app/core/device/status-bar-style';
import { Vibration } from '../app/core/device/vibration';
import { DeviceJournal } from './device-journal';
import { FakeAnalyticsPlugin } from './fake-analytics-plugin';
import { FakeAppExit } from './fake-app-exit';
import { FakeAppShortcuts } from './fake-app-shortcuts';
import { FakeDeviceIdentity } from './fake-device-identity';
import { FakeDeviceReady } from './fake-device-ready';
import { FakeExternalLinks } from './fake-external-links';
import { FakeGeolocation } from './fake-geolocation';
import { FakeIconBadge } from './fake-icon-badge';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakeKeyboardBar } from './fake-keyboard-bar';
import { FakeLocalNotices } from './fake-local-notices';
import { FakeNetworkState } from './fake-network-state';
import { FakePersistentStorage } from './fake-persistent-storage';
import { FakePushChannel } from './fake-push-channel';
import { FakeSecureStorage } from './fake-secure-storage';
import { FakeStatusBarStyle } from './fake-status-bar-style';
import { FakeVibration } from './fake-vibration';

/**
 * Port first, fake second. A new port needs a row here, and its own entry in `fakeDevice` to be
 * reachable there. `as const` keeps the rows as pairs, so destructuring types `port` and `fake`
 * apart instead of as one mixed union.
 */
const PORTS = [
  [DeviceReady, FakeDeviceReady],
  [NetworkState, FakeNetworkState],
  [StatusBarStyle, FakeStatusBarStyle],
  [KeyboardBar, FakeKeyboardBar],
  [Geolocation, FakeGeolocation],
  [KeepAwake, FakeKeepAwake],
  [IconBadge, FakeIconBadge],
  [AppShortcuts, FakeAppShortcuts],
  [PushChannel, FakePushChannel],
  [DeviceIdentity, FakeDeviceIdentity],
  [ExternalLinks, FakeExternalLinks],
  [AppExit, FakeAppExit],
  [AnalyticsPlugin, FakeAnalyticsPlugin],
  [PersistentStorage, FakePersistentStorage],
  [SecureStorage, FakeSecureStorage],
  [Vibration, FakeVibration],
  [LocalNotices, FakeLocalNotices],
] as const;

/**
 * Binds every device port to a fresh fake. Each fake is also reachable under its own class
 * (`TestBed.inject(FakeNetworkState)`, or all of them through `fakeDevice()`). Providers in
 * `overrides` come last and so win.
 */
export function provideFakeDevice(overrides: Provider[] = []): Provider[] {
  // The row for AppExit becomes `FakeAppExit` and `{ provide: AppExit, useExisting: FakeAppExit
  // }`. With `useClass` Angular would build a second instance, and the test would read a fake that
  // the app never called.
  return [
    DeviceJournal,
    ...PORTS.flatMap(([port, fake]) => [fake, { provide: port, useExisting: fake }]),
    ...overrides,
  ];
}

/** The fakes of the current TestBed, typed. */
export function fakeDevice() {
  // Looks up by fake class, not by port: when an override binds a port to something else, the fake
  // returned here is no longer the one the app calls. Repeated calls within one test return the
  // same instances.
  return {
    journal: TestBed.inject(DeviceJournal),
    deviceReady: TestBed.inject(FakeDeviceReady),
    network: TestBed.inject(FakeNetworkState),
    statusBar: TestBed.inject(FakeStatusBarStyle),
    keyboard: TestBed.inject(FakeKeyboardBar),
    geolocation: TestBed.inject(FakeGeolocation),
    keepAwake: TestBed.inject(FakeKeepAwake),
    badge: TestBed.inject(FakeIconBadge),
    shortcuts: TestBed.inject(FakeAppShortcuts),
    push: TestBed.inject(FakePushChannel),
    identity: TestBed.inject(FakeDeviceIdentity),
    links: TestBed.inject(FakeExternalLinks),
    appExit: TestBed.inject(FakeAppExit),
    analytics: TestBed.inject(FakeAnalyticsPlugin),
    persistent: TestBed.inject(FakePersistentStorage),
    secure: TestBed.inject(FakeSecureStorage),
    vibration: TestBed.inject(FakeVibration),
    notices: TestBed.inject(FakeLocalNotices),
  };
}
