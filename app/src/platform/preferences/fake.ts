/*
 * Serves preferences from a map in memory, passing each operation through the inherited `run`,
 * which records the call and lets a scripted answer take the place of the map access. Flags use
 * the same text conversion as the AsyncStorage adapter, so a stored "yes" reads as undefined here
 * too.
 */
import { ScriptedFake } from '../scriptedFake';
import { flagToText, textToFlag } from './flagText';
import type { Preferences } from './types';

/**
 * In-memory preferences; `values` holds the stored texts, flags in their stored form
 * ("true" / "false"), for tests to fill and inspect.
 */
export class FakePreferences extends ScriptedFake<Preferences> implements Preferences {
  readonly values = new Map<string, string>();

  getString(key: string): Promise<string | undefined> {
    return this.run('getString', [key], async (k) => this.values.get(k));
  }

  setString(key: string, value: string): Promise<void> {
    return this.run('setString', [key, value], async (k, v) => {
      this.values.set(k, v);
    });
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.run('getBool', [key], async (k) => textToFlag(this.values.get(k)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.run('setBool', [key, value], async (k, v) => {
      this.values.set(k, flagToText(v));
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', [key], async (k) => {
      this.values.delete(k);
    });
  }

  override reset(): void {
    // The inherited reset forgets calls and scripts only; without the clear below, stored values
    // would leak into the next test through the shared instance.
    super.reset();
    this.values.clear();
  }
}

export const preferences = new FakePreferences();
