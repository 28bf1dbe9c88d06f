import { ScriptedFake } from '../scriptedFake';
import type { Consent, ConsentSetUp } from './types';

/**
 * A consent service that answers the check with `noticeNeeded` and whose notice is answered at
 * once; the calls show what the app asked. Script an operation to make it fail or hang.
 */
export class FakeConsent extends ScriptedFake<Consent> implements Consent {
  noticeNeeded = false;

  setUp(options: ConsentSetUp): Promise<void> {
    return this.run('setUp', [options], async () => {});
  }

  isNoticeNeeded(): Promise<boolean> {
    return this.run('isNoticeNeeded', [], async () => this.noticeNeeded);
  }

  presentNotice(options: { force: boolean }): Promise<void> {
    return this.run('presentNotice', [options], async () => {});
  }

  override reset(): void {
    super.reset();
    this.noticeNeeded = false;
  }
}

export const consent = new FakeConsent();

/** The notice of the fake service is never drawn. */
export function ConsentDialogHost() {
  return null;
}
