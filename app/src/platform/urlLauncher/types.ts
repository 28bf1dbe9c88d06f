/** Hands addresses ("mailto:...") to the app of the device that handles them. */
export interface UrlLauncher {
  /** Whether some app on the device can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in the app that handles it; rejects when none does. */
  open(url: string): Promise<void>;
}
