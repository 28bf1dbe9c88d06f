import React from 'react';
import { View } from 'react-native';
import { ScriptedFake } from '../scriptedFake';
import type { Ads, Banner, BannerViewProps } from './types';

/** A banner of the fake network, which remembers whether it was released. */
export class FakeBanner implements Banner {
  released = false;

  constructor(readonly adUnitId: string) {}

  release(): void {
    this.released = true;
  }
}

/**
 * An ad network whose banners load at once. `banners` holds every banner it handed out; script
 * `loadBanner` to make loading fail or finish later. The banner view draws a box with the testID
 * "banner" followed by the ad unit id.
 */
export class FakeAds extends ScriptedFake<Omit<Ads, 'BannerView'>> implements Ads {
  readonly banners: FakeBanner[] = [];

  readonly BannerView = ({ banner }: BannerViewProps) => (
    <View testID={`banner ${banner.adUnitId}`} style={{ width: 320, height: 50 }} />
  );

  initialize(): Promise<void> {
    return this.run('initialize', [], async () => {});
  }

  loadBanner(adUnitId: string): Promise<Banner> {
    return this.run('loadBanner', [adUnitId], async (id) => this.handOut(id));
  }

  /** A new banner for `adUnitId`, kept in `banners`; for scripts that load later. */
  handOut(adUnitId: string): FakeBanner {
    const banner = new FakeBanner(adUnitId);
    this.banners.push(banner);
    return banner;
  }

  override reset(): void {
    super.reset();
    this.banners.length = 0;
  }
}

export const ads = new FakeAds();
