/**
 * Lets the app close itself where `available` says it can.
 */
export abstract class AppExit {
  abstract readonly available: boolean;
  abstract exit(): Promise<void>;
}
