/** The device's plain key-value store of texts (every LocalStore key but the security token). */
export abstract class PersistentStorage {
  /** Every stored entry. */
  abstract load(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
