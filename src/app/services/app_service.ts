import type { AppRepository } from '../repository/app_repository';

export abstract class AppService {
  /** Whether the server answers normally: reachable and not in maintenance. */
  abstract healthCheck(): Promise<boolean>;
}

export class AppServiceImpl extends AppService {
  constructor(private readonly appRepository: AppRepository) {
    super();
  }

  healthCheck(): Promise<boolean> {
    return this.appRepository.healthCheck();
  }
}
