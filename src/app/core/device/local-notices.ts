/**
 * Whether the app may show notices of its own: 'absent' where the platform has none (a browser
 * without notifications), 'prompt' until the commuter has been asked.
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'absent';

/** A notice that the phone shows in its notification list, also while the app is in the background. */
export interface LocalNotice {
  /** One notice per id: showing another with the same id replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export abstract class LocalNotices {
  /** What the platform allows now, without asking. */
  abstract permission(): Promise<NoticePermission>;
  /** Asks the commuter where the platform still may; otherwise answers as `permission`. */
  abstract requestPermission(): Promise<NoticePermission>;
  /** Shows the notice now; nothing where notices are not allowed. */
  abstract show(notice: LocalNotice): Promise<void>;
  /** Takes the notice away, from the notification list too. */
  abstract remove(id: number): Promise<void>;
}
