import { useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { ads, type Banner } from '../../platform/ads';
import { logDebug } from '../../util/log';
import { useMountedRef, useOneShot } from '../../util/useScreenLife';

/**
 * The dashboard's banner: loaded 350 ms after the screen opens, given back when it closes (at
 * once, when it arrives after that). Undefined until it has loaded, and after a failure.
 */
export function useBanner(): Banner | undefined {
  const mounted = useMountedRef();
  const [bannerAd, setBannerAd] = useState<Banner | undefined>(undefined);
  const banner = useRef<Banner | undefined>(undefined);

  function _loadAd() {
    ads.loadBanner(config.bannerAdUnitId).then(
      (loaded) => {
        // The dashboard may have gone while the banner loaded: give it back at once.
        if (!mounted.current) {
          loaded.release();
          return;
        }
        banner.current = loaded;
        setBannerAd(loaded);
      },
      (cause: unknown) => {
        logDebug(`banner failed to load: ${cause instanceof Error ? cause.message : cause}`);
      },
    );
  }

  useOneShot(350, _loadAd);
  useEffect(() => () => banner.current?.release(), []);
  return bannerAd;
}
