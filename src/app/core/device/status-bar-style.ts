export abstract class StatusBarStyle {
  abstract readonly available: boolean;
  abstract setDefaultStyle(): Promise<void>;
  /** Full screen: the status bar hidden. */
  abstract hide(): Promise<void>;
}
