import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLog } from '../../log';
import { AppShortcut, AppShortcuts, ShortcutListenerHandle } from '../app-shortcuts';

/**
 * The app-shortcuts plug-in, on phones only: its web part has nothing to show the shortcuts in, so
 * a browser never loads it. The plug-in keeps a choice made before the app listens (the one that
 * started it) until it does.
 */
@Injectable()
export class CapacitorAppShortcuts extends AppShortcuts {
  private readonly log = inject(AppLog);
  readonly available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('AppShortcuts');

  async set(shortcuts: readonly AppShortcut[]): Promise<void> {
    if (this.available) await (await import('./app-shortcuts-plugin')).setShortcuts(this.log, shortcuts);
  }

  async onChoose(handler: (id: string) => void): Promise<ShortcutListenerHandle> {
    if (!this.available) return { remove: () => Promise.resolve() };
    return (await import('./app-shortcuts-plugin')).listenToShortcuts(this.log, handler);
  }
}
