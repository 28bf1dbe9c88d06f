/**
 * Compiles only when the web adapter module offers every export of the native one with a
 * compatible type. The typecheck resolves a platform module to its native adapter, so without
 * this check a web adapter could drift from what the screens were checked against.
 */
export type WebMatchesNative<Web extends Native, Native> = [Web, Native];
