/*
 * Hands the app icon's shortcuts to the plug-in and passes the chosen ids back to a handler. Both
 * directions run through quietly, with a label for the log.
 */
import { AppShortcuts as AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { asText, field } from '../../backend/decode';
import { AppLog } from '../../log';
import { AppShortcut, ShortcutListenerHandle } from '../app-shortcuts';
import { quietly } from './quietly';

/**
 * A handle with nothing to detach, so that callers can call remove without checking for a missing
 * handle.
 */
const DETACHED: ShortcutListenerHandle = { remove: () => Promise.resolve() };

/** The plug-in's calls, loaded on a phone only (see CapacitorAppShortcuts). */
export function setShortcuts(log: AppLog, shortcuts: readonly AppShortcut[]): Promise<void> {
  return quietly(
    log,
    'App shortcuts',
    () =>
      shortcuts.length === 0
        ? AppShortcutsPlugin.clear()
        : AppShortcutsPlugin.set({ shortcuts: shortcuts.map(({ id, title }) => ({ id, title })) }),
    undefined,
  );
}

export async function listenToShortcuts(
  log: AppLog,
  handler: (id: string) => void,
): Promise<ShortcutListenerHandle> {
  const handle = await quietly(
    log,
    'App shortcut listener',
    () =>
      AppShortcutsPlugin.addListener('click', (event: unknown) => {
        // The event is read as unknown input: one without a text shortcutId is dropped.
        const id = asText(field(event, 'shortcutId'));
        if (id === undefined) return;
        try {
          // A throwing handler is logged here, so its error never reaches the plug-in.
          handler(id);
        } catch (e) {
          log.error('App shortcut handler failed', e);
        }
      }),
    DETACHED,
  );
  return { remove: () => quietly(log, 'App shortcut listener removal', () => handle.remove(), undefined) };
}
