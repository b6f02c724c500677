import { Injectable } from '@angular/core';
import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '../secure-storage';

/**
 * Keychain (iOS) / Keystore (Android). A browser has no secure store, so the web build keeps the
 * entry in Preferences under the same key name; that build is for development and tests only.
 */
@Injectable()
export class CapacitorSecureStorage extends SecureStorage {
  private readonly native = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | undefined> {
    if (!this.native) return (await Preferences.get({ key })).value ?? undefined;
    return (await Keychain.getItem(key)) ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    if (!this.native) return Preferences.set({ key, value });
    return Keychain.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    if (!this.native) return Preferences.remove({ key });
    return Keychain.removeItem(key);
  }
}
