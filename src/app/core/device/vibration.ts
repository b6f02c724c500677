export abstract class Vibration {
  /** False where the device cannot vibrate (most desktop browsers): `buzz` then does nothing. */
  abstract readonly available: boolean;
  /** One short buzz, to draw the commuter's eye to the phone. */
  abstract buzz(): Promise<void>;
}
