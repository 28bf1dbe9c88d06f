/** Word of the device's connection coming back, so that what failed for the lack of one is tried again. */
export interface Connectivity {
  /**
   * Calls `listener` whenever the connection may be back: the browser's "online" event; on
   * phones, the app coming to the foreground again. Gives the function that stops the calls.
   */
  onMaybeOnline(listener: () => void): () => void;
}
