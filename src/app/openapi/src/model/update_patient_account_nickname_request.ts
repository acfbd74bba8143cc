/*
 * Carries the nickname as a required text, although an account may be read without one and then
 * writes its nickname as null.
 */
import { builderFor, defineRecord, required, t } from '../_wire';

/** The body of changing the nickname. */
export class UpdatePatientAccountNicknameRequest extends defineRecord('UpdatePatientAccountNicknameRequest', {
  nickname: required(t.string),
}) {}

export const UpdatePatientAccountNicknameRequestBuilder = builderFor(UpdatePatientAccountNicknameRequest);
export type UpdatePatientAccountNicknameRequestBuilder = InstanceType<
  typeof UpdatePatientAccountNicknameRequestBuilder
>;
