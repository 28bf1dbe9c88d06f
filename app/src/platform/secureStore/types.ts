/**
 * The platform's store for secrets: the keychain on iOS, the keystore on Android, and in the
 * browser values encrypted under a key that script cannot read. It holds short texts under keys
 * made of letters, digits, ".", "-" and "_" (the phones' rule).
 */
export interface SecureStore {
  /**
   * Makes the store ready for use; cheap once done. Rejects when this device or browser cannot
   * keep secrets (the other operations then reject too).
   */
  open(): Promise<void>;
  /** The text stored under `key`, or undefined when there is none. */
  getItem(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing what was there; "" is a value like any other. */
  setItem(key: string, value: string): Promise<void>;
  /** Forgets `key`; a key that holds nothing stays as it is. */
  deleteItem(key: string): Promise<void>;
}
