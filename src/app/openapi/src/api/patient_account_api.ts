/*
 * Reads the patient account and changes its nickname. Both calls use the fixed path part `me`, so
 * no account id is passed, and both go through the inherited `send`.
 */
import type { ApiResponse } from '../api_util';
import { t } from '../_wire_fields';
import { DefaultResponse } from '../model/default_response';
import { PatientAccount } from '../model/patient_account';
import { UpdatePatientAccountNicknameRequest } from '../model/update_patient_account_nickname_request';
import { Endpoint } from './_endpoint';

export class PatientAccountApi extends Endpoint {
  patientAccount(): Promise<ApiResponse<PatientAccount>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/patientAccounts/me',
      result: t.model(PatientAccount),
    });
  }

  updatePatientAccountNickname(args: {
    updatePatientAccountNicknameRequest: UpdatePatientAccountNicknameRequest;
  }): Promise<ApiResponse<DefaultResponse>> {
    // The body travels with its declared type, which selects the serializer. The answer is only a
    // `DefaultResponse`, so the changed account has to be fetched separately.
    return this.send({
      method: 'PUT',
      path: '/v2/api/app/patientAccounts/me/nickname',
      body: {
        value: args.updatePatientAccountNicknameRequest,
        type: t.model(UpdatePatientAccountNicknameRequest).fullType,
      },
      result: t.model(DefaultResponse),
    });
  }
}
