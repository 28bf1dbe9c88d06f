import React, { useState } from 'react';
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';
import { logError } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';
import type { Ads, Banner, BannerViewProps } from './types';

export type { Ads, Banner, BannerViewProps } from './types';

/**
 * A banner of the phone's ad SDK. The SDK loads a banner inside its native view and cannot move
 * a loaded view elsewhere, so the banner is handed out as soon as it is requested and loads once
 * its view is on screen: until then, and after a failed load, the view takes no room.
 */
class PhoneBanner implements Banner {
  released = false;

  constructor(readonly adUnitId: string) {}

  release(): void {
    // The SDK destroys the native banner when its view leaves the screen.
    this.released = true;
  }
}

function BannerView({ banner }: BannerViewProps) {
  const [failed, setFailed] = useState(false);
  if (!(banner instanceof PhoneBanner) || banner.released || failed) return null;
  return (
    <BannerAd
      unitId={banner.adUnitId}
      size={BannerAdSize.BANNER}
      onAdFailedToLoad={(error) => {
        logError('banner failed to load', error);
        setFailed(true);
      }}
    />
  );
}

/** The phone's mobile-ads SDK: one standard 320 × 50 banner with a default request. */
export const ads = {
  initialize: async () => {
    await mobileAds().initialize();
  },
  loadBanner: async (adUnitId: string): Promise<Banner> => {
    if (adUnitId.trim() === '') throw new NotConfiguredError('mobile-ads banner unit');
    return new PhoneBanner(adUnitId);
  },
  BannerView,
} satisfies Ads;
