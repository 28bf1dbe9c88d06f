/**
 * Raised by a service whose outside account (identity project, ad unit, consent key, maps key)
 * is not part of this build. Callers log it and carry on; it never reaches the user.
 */
export class NotConfiguredError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not configured in this build`);
    this.name = 'NotConfiguredError';
  }
}
