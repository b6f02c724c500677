/*
 * Keeps text entries in Preferences; nothing here goes through `quietly`, so a failed call rejects
 * to the caller.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PersistentStorage } from '../persistent-storage';

/** Capacitor Preferences (SharedPreferences / UserDefaults; localStorage in a browser). */
@Injectable()
export class CapacitorPersistentStorage extends PersistentStorage {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    // Reads the values side by side; one failed read rejects the whole load.
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all: Record<string, string> = {};
    // A key removed between the listing and its read comes back as null and is left out.
    for (const [key, value] of entries) if (typeof value === 'string') all[key] = value;
    return all;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
