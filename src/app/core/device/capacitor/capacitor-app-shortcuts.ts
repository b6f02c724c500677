import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShortcuts as AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { asText, field } from '../../backend/decode';
import { AppLog } from '../../log';
import { AppShortcut, AppShortcuts, ShortcutListenerHandle } from '../app-shortcuts';
import { quietly } from './quietly';

const DETACHED: ShortcutListenerHandle = { remove: () => Promise.resolve() };

/**
 * The app-shortcuts plug-in, on phones only: its web part has nothing to show the shortcuts in.
 * The plug-in keeps a choice made before the app listens (the one that started it) until it does.
 */
@Injectable()
export class CapacitorAppShortcuts extends AppShortcuts {
  private readonly log = inject(AppLog);
  readonly available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('AppShortcuts');

  async set(shortcuts: readonly AppShortcut[]): Promise<void> {
    if (!this.available) return;
    await quietly(
      this.log,
      'App shortcuts',
      () =>
        shortcuts.length === 0
          ? AppShortcutsPlugin.clear()
          : AppShortcutsPlugin.set({ shortcuts: shortcuts.map(({ id, title }) => ({ id, title })) }),
      undefined,
    );
  }

  async onChoose(handler: (id: string) => void): Promise<ShortcutListenerHandle> {
    if (!this.available) return DETACHED;
    const handle = await quietly(
      this.log,
      'App shortcut listener',
      () =>
        AppShortcutsPlugin.addListener('click', (event: unknown) => {
          const id = asText(field(event, 'shortcutId'));
          if (id === undefined) return;
          try {
            handler(id);
          } catch (e) {
            this.log.error('App shortcut handler failed', e);
          }
        }),
      DETACHED,
    );
    return {
      remove: () => quietly(this.log, 'App shortcut listener removal', () => handle.remove(), undefined),
    };
  }
}
