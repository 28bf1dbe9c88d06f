import { ScriptedFake } from '../scriptedFake';
import type { Connectivity } from './types';

/** A connection that comes back when a test says so (`comeOnline`). */
export class FakeConnectivity extends ScriptedFake<Connectivity> implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onMaybeOnline(listener: () => void): () => void {
    return this.run('onMaybeOnline', [listener], (l) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    });
  }

  /** Tells every listener that the connection may be back. */
  comeOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }

  override reset(): void {
    super.reset();
    this.listeners.clear();
  }
}

export const connectivity = new FakeConnectivity();
