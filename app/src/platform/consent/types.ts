/** What the consent notice is set up with at start. */
export interface ConsentSetUp {
  /** The app's consent key (a UUID); choices are kept per key. */
  appKey: string;
  /** Treat the user as within the GDPR's reach wherever they are. */
  gdprForce: boolean;
  /** Ask about App Tracking Transparency whatever the system says. */
  attForce: boolean;
}

/** The consent notice: set up once, asked whether it is due, and shown over the app. */
export interface Consent {
  /** Prepares the notice for `appKey`; the other calls need it done first. */
  setUp(options: ConsentSetUp): Promise<void>;
  /** Whether the notice must be shown: while no choice is stored for the key. */
  isNoticeNeeded(): Promise<boolean>;
  /**
   * Shows the notice over whatever screen is up and resolves once the user has chosen (and the
   * choice is stored). Without `force`, a key whose choice is already stored shows nothing.
   */
  presentNotice(options: { force: boolean }): Promise<void>;
}
