/*
 * Defines a one-field wire record and its builder; nickname is required, so null cannot be used to
 * clear it.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The body of changing the nickname. */
export class UpdatePatientAccountNicknameRequest extends defineRecord('UpdatePatientAccountNicknameRequest', {
  nickname: required(t.string),
}) {}

export const UpdatePatientAccountNicknameRequestBuilder = builderFor(UpdatePatientAccountNicknameRequest);
/**
 * Shares the constant's name, so one import serves both as constructor and as type.
 */
export type UpdatePatientAccountNicknameRequestBuilder = InstanceType<
  typeof UpdatePatientAccountNicknameRequestBuilder
>;
