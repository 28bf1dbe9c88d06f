import { logError } from '../../service/log';
import { NotConfiguredError } from '../notConfigured';
import type { Ads } from './types';

export type { Ads, Banner, BannerViewProps } from './types';

/**
 * This build has no ad network SDK, on any platform: start-up goes on and every banner request
 * ends with NotConfiguredError, so the dashboard keeps its empty banner slot.
 */
export const ads: Ads = {
  initialize: async () => {
    logError('mobile-ads service not configured: banners stay empty');
  },
  loadBanner: async () => {
    throw new NotConfiguredError('mobile-ads service');
  },
  // No banner ever loads, so there is never one to draw.
  BannerView: () => null,
};
