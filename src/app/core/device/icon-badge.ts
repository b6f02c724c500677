export abstract class IconBadge {
  abstract readonly available: boolean;
  /** Sets the number on the app icon (0 clears it). */
  abstract set(count: number): Promise<void>;
}
