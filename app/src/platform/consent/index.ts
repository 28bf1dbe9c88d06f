export { consent } from './consent';
export { ConsentDialogHost } from './ConsentDialogHost';
export type { Consent, ConsentSetUp } from './types';
