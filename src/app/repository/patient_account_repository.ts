/*
 * Reads the logged-in account and changes its nickname through the API client. Neither call wraps
 * errors, so callers see the client's own failures.
 */
import { PatientAccounts, type PatientAccount } from '../model/patient_account';
import type { Openapi } from '../openapi/src/api';
import { UpdatePatientAccountNicknameRequest } from '../openapi/src/model/update_patient_account_nickname_request';

export abstract class PatientAccountRepository {
  /** The logged-in user's account; transport and HTTP errors pass up unchanged. */
  abstract getPatientAccount(): Promise<PatientAccount>;
  abstract postNickname(nickname: string): Promise<void>;
}

/**
 * Distinguishes an answer that arrived without a body from a transport or HTTP failure.
 */
export class NoPatientAccountError extends Error {
  constructor() {
    super('The account answer carried no body');
    this.name = 'NoPatientAccountError';
  }
}

export class ApiPatientAccountRepository extends PatientAccountRepository {
  constructor(private readonly openapi: Openapi) {
    super();
  }

  async getPatientAccount(): Promise<PatientAccount> {
    const response = await this.openapi.getPatientAccountApi().patientAccount();
    // Checked before the conversion, so fromWire does not receive null.
    if (response.data === null) throw new NoPatientAccountError();
    return PatientAccounts.fromWire(response.data);
  }

  async postNickname(nickname: string): Promise<void> {
    // The nickname goes out as given, without trimming or a length check, and the answer is
    // dropped; callers wanting the new state read the account again.
    await this.openapi.getPatientAccountApi().updatePatientAccountNickname({
      updatePatientAccountNicknameRequest: new UpdatePatientAccountNicknameRequest({ nickname }),
    });
  }
}
