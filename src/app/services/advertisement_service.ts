/*
 * Reads the advertisement banner through the config repository and returns its promise directly;
 * null is a regular result, so callers must handle having no banner.
 */
import type { AdvertisementBanner } from '../model/advertisement_banner';
import type { ConfigRepository } from '../repository/config_repository';

export abstract class AdvertisementService {
  abstract getBanner(): Promise<AdvertisementBanner | null>;
}

export class AdvertisementServiceImpl extends AdvertisementService {
  constructor(private readonly configRepository: ConfigRepository) {
    super();
  }
  getBanner(): Promise<AdvertisementBanner | null> {
    return this.configRepository.getAdvertisementBanner();
  }
}
