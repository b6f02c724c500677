export abstract class KeyboardBar {
  abstract readonly available: boolean;
  /** Shows the keyboard's accessory bar (the "Done" row above the keys). */
  abstract showAccessoryBar(): Promise<void>;
}
