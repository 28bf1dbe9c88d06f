/*
 * Serves the secure store from a map of plain, unencrypted texts, with each operation going
 * through the inherited `run` so that calls are recorded and a script can answer instead, for
 * example with a rejection.
 */
import { ScriptedFake } from '../scriptedFake';
import type { SecureStore } from './types';

/** An in-memory secure store; `values` is what it holds, for tests to fill and inspect. */
export class FakeSecureStore extends ScriptedFake<SecureStore> implements SecureStore {
  readonly values = new Map<string, string>();

  open(): Promise<void> {
    // Changes nothing, and the other operations do not ask for it first; a test sees it only in
    // `calls`.
    return this.run('open', [], async () => {});
  }

  getItem(key: string): Promise<string | undefined> {
    return this.run('getItem', [key], async (k) => this.values.get(k));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('setItem', [key, value], async (k, v) => {
      this.values.set(k, v);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.run('deleteItem', [key], async (k) => {
      this.values.delete(k);
    });
  }

  override reset(): void {
    super.reset();
    this.values.clear();
  }
}

export const secureStore = new FakeSecureStore();
