import { Injectable } from '@angular/core';
import { AppShortcut, AppShortcuts, ShortcutListenerHandle } from '../app/core/device/app-shortcuts';
import { journal } from './device-journal';

/** Keeps every list the app set; a test plays the commuter's choice with `choose`. */
@Injectable()
export class FakeAppShortcuts extends AppShortcuts {
  available = true;
  /** Each list set, in order; the last is what the icon offers. */
  readonly sets: (readonly AppShortcut[])[] = [];
  private readonly journal = journal();
  private readonly handlers = new Set<(id: string) => void>();

  get shown(): readonly AppShortcut[] {
    return this.sets.at(-1) ?? [];
  }

  async set(shortcuts: readonly AppShortcut[]): Promise<void> {
    this.journal.entries.push('AppShortcuts.set');
    if (this.available) this.sets.push([...shortcuts]);
  }

  async onChoose(handler: (id: string) => void): Promise<ShortcutListenerHandle> {
    this.journal.entries.push('AppShortcuts.onChoose');
    this.handlers.add(handler);
    return { remove: async () => void this.handlers.delete(handler) };
  }

  choose(id: string): void {
    for (const h of [...this.handlers]) h(id);
  }

  get listeners(): number {
    return this.handlers.size;
  }
}
