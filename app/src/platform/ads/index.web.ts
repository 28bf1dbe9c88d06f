import { logError } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';
import type { Ads, Banner } from './types';

export type { Ads, Banner, BannerViewProps } from './types';

/**
 * No mobile ad network serves the browser: start-up goes on and every banner request ends with
 * NotConfiguredError, so the dashboard keeps its empty banner slot.
 */
export const ads = {
  initialize: async () => {
    logError('mobile-ads service: no ad network serves the web, banners stay empty');
  },
  loadBanner: async (_adUnitId: string): Promise<Banner> => {
    throw new NotConfiguredError('mobile-ads service on the web');
  },
  // No banner ever loads here, so there is never one to draw.
  BannerView: () => null,
} satisfies Ads;
