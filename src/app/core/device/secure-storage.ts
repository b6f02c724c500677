/** The device's secure store (Keychain/Keystore), which keeps the security token. */
export abstract class SecureStorage {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
