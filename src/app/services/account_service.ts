/*
 * Passes the nickname as given to the patient account repository and returns its promise directly,
 * so a rejection reaches the caller unchanged.
 */
import type { PatientAccountRepository } from '../repository/patient_account_repository';

/** The nickname of the own account. */
export abstract class AccountService {
  abstract postNickname(nickname: string): Promise<void>;
}

export class AccountServiceImpl extends AccountService {
  constructor(private readonly repository: PatientAccountRepository) {
    super();
  }

  postNickname(nickname: string): Promise<void> {
    return this.repository.postNickname(nickname);
  }
}
