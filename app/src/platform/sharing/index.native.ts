import { Platform, Share } from 'react-native';
import type { Shared, Sharing } from './types';

export type { Shared, Sharing } from './types';

/**
 * The system's share sheet. iOS takes the address as its own item (a link preview, "Copy"),
 * Android only a text, which carries it (iOS would send both, the address twice). Phones copy nothing through this port: the sheet has
 * its own "Copy".
 */
export const sharing: Sharing = {
  async share({ title, url }): Promise<Shared> {
    const content = Platform.OS === 'ios' ? { title, url } : { title, message: url };
    await Share.share(content, { subject: title, dialogTitle: title });
    return 'shared';
  },
  copy: async () => {
    throw new Error('phones copy through the share sheet');
  },
};
