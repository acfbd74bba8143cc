import type { AbTestingMsgLoginToSeeAll } from '../model/ab_testing_msg_login_to_see_all';
import type { ConfigRepository } from '../repository/config_repository';

export abstract class ABTestingService {
  /** The login prompt text under test, or null when none is configured. */
  abstract getMsgLoginToSeeAll(): Promise<AbTestingMsgLoginToSeeAll | null>;
}

export class ABTestingServiceImpl extends ABTestingService {
  constructor(private readonly configRepository: ConfigRepository) {
    super();
  }
  getMsgLoginToSeeAll(): Promise<AbTestingMsgLoginToSeeAll | null> {
    return this.configRepository.getAbTestingMsgLoginToSeeAll();
  }
}
