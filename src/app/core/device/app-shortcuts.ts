/** One entry of the menu that a long press on the app's icon opens. */
export interface AppShortcut {
  /** Unique among the app's shortcuts; it comes back when the commuter chooses the entry. */
  readonly id: string;
  /** Plain text: the phone draws it as it is. */
  readonly title: string;
}

/** A listener that was attached; `remove` detaches it. */
export interface ShortcutListenerHandle {
  remove(): Promise<void>;
}

/** The app icon's shortcuts: Android app shortcuts, iOS home-screen quick actions. */
export abstract class AppShortcuts {
  /** false in a browser, which has no such menu. */
  abstract readonly available: boolean;
  /** Replaces every shortcut of the app with these, in this order (an empty list clears them). */
  abstract set(shortcuts: readonly AppShortcut[]): Promise<void>;
  /** Gives the id of each shortcut the commuter chooses, also one that started the app. */
  abstract onChoose(handler: (id: string) => void): Promise<ShortcutListenerHandle>;
}
