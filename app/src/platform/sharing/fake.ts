import { ScriptedFake } from '../scriptedFake';
import type { Shared, Sharing } from './types';

/**
 * Sharing that answers as a browser without a share sheet does while `sheet` is false: every
 * link is copied. `clipboard` holds the last text copied.
 */
export class FakeSharing extends ScriptedFake<Sharing> implements Sharing {
  sheet = true;
  clipboard: string | undefined;

  share(link: { title?: string; url: string }): Promise<Shared> {
    return this.run('share', [link], async ({ url }) => {
      if (this.sheet) return 'shared';
      this.clipboard = url;
      return 'copied';
    });
  }

  copy(text: string): Promise<void> {
    return this.run('copy', [text], async (t) => {
      this.clipboard = t;
    });
  }

  override reset(): void {
    super.reset();
    this.sheet = true;
    this.clipboard = undefined;
  }
}

export const sharing = new FakeSharing();
