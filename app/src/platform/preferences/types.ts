/**
 * The plain key-value store for what is not secret: texts and flags that outlive a run.
 * A flag is stored as the text "true" or "false"; any other stored text reads as no flag.
 */
export interface Preferences {
  /** The text under `key`, or undefined when there is none. */
  getString(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`; "" is a value like any other. */
  setString(key: string, value: string): Promise<void>;
  /** The flag under `key`, or undefined when none (or no readable flag) is stored. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Stores the flag `value` under `key`. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Forgets `key`, text or flag. */
  remove(key: string): Promise<void>;
}
