import type { ComponentType } from 'react';

/** A banner that has loaded; the screen that holds it releases it when it goes. */
export interface Banner {
  readonly adUnitId: string;
  /** Gives the banner back to the ad network; it must not be shown afterwards. */
  release(): void;
}

/** What the banner view draws: one loaded banner, shown in one place at a time. */
export interface BannerViewProps {
  banner: Banner;
}

/** The mobile ad network: started at app start, then one banner per dashboard. */
export interface Ads {
  /**
   * Starts the service; nobody waits for it. Without an ad network in the build it writes that
   * to the error log and resolves.
   */
  initialize(): Promise<void>;
  /**
   * Requests and loads a standard 320 × 50 banner for `adUnitId` with a default request.
   * Resolves once it has loaded; rejects when it fails to load (the failed banner is released
   * here) or when there is no ad network (NotConfiguredError, always so on the web).
   *
   * The phones' SDK loads a banner only inside its own view and cannot move it: there the
   * banner resolves as soon as it is requested and finishes loading in its BannerView, which
   * takes no room until it has loaded and after a failed load (logged by the adapter). What the
   * user sees is the same: an empty slot until a banner has loaded.
   */
  loadBanner(adUnitId: string): Promise<Banner>;
  /** Shows a loaded banner inside the box it is placed in. */
  BannerView: ComponentType<BannerViewProps>;
}
