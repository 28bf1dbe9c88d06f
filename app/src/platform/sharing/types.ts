/** What became of a link handed to `share`. */
export type Shared = 'shared' | 'copied';

/** Handing a link to other people and apps. */
export interface Sharing {
  /**
   * Offers `link` to the device's ways of sending it on (the share sheet); where there is none,
   * copies its address instead. Resolves once the offer is made or the copy written, also when
   * the user closes the sheet; rejects when neither can be done.
   */
  share(link: { title?: string; url: string }): Promise<Shared>;
  /** Puts `text` on the clipboard; rejects where that is not allowed. */
  copy(text: string): Promise<void>;
}
