/*
 * A test double for the URL launcher: both methods hand `run` a callback that reads the shared
 * `openable` flag, so canOpen and open agree, and reset turns the flag back on.
 */
import { ScriptedFake } from '../scriptedFake';
import type { UrlLauncher } from './types';

/** A URL launcher that can open every address while `openable` is true. */
export class FakeUrlLauncher extends ScriptedFake<UrlLauncher> implements UrlLauncher {
  openable = true;

  canOpen(url: string): Promise<boolean> {
    return this.run('canOpen', [url], async () => this.openable);
  }

  open(url: string): Promise<void> {
    return this.run('open', [url], async (u) => {
      if (!this.openable) throw new Error(`no app opens ${u}`);
    });
  }

  override reset(): void {
    super.reset();
    this.openable = true;
  }
}

export const urlLauncher = new FakeUrlLauncher();
