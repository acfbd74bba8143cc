/*
 * Draws an advertisement as a full-width image button inside a visibility detector. The component
 * keeps no state, so what a view or a tap leads to is entirely up to the caller.
 */
import type { ReactNode } from 'react';
import type { AdvertisementBanner } from '../model/advertisement_banner';
import { VisibilityDetector } from './visibility_detector';

export interface AdvertisementBannerItemProps {
  readonly visibilityKey: string;
  readonly banner: AdvertisementBanner;
  /**
   * Nothing here remembers earlier reports, so a caller that wants to count a banner once has to
   * do so itself.
   */
  readonly onVisible: () => void;
  readonly onTap: () => void;
}

/** The banner's image; a tap opens it, each report of it being seen is passed on. */
export function AdvertisementBannerItem({
  visibilityKey,
  banner,
  onVisible,
  onTap,
}: AdvertisementBannerItemProps): ReactNode {
  return (
    <VisibilityDetector visibilityKey={visibilityKey} onVisible={onVisible}>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'block',
          width: '100%',
          padding: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img src={banner.imageUrl} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
      </button>
    </VisibilityDetector>
  );
}
