/*
 * Defines the account record, which mixes plain values with two separate enumerations, one for its
 * status and one for its membership.
 */
import { builderFor } from '../_wire_builders';
import { nullable, optional, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { PatientAccountMemberStatus } from './patient_account_member_status';
import { PatientAccountStatus } from './patient_account_status';

/** The logged-in user. */
export class PatientAccount extends defineRecord('PatientAccount', {
  id: required(t.int),
  nickname: nullable(t.string),
  uid: required(t.string),
  status: required(t.enumOf(PatientAccountStatus)),
  memberStatus: required(t.enumOf(PatientAccountMemberStatus), 'member_status'),
  questionCount: required(t.int),
  validEmail: optional(t.bool),
}) {}

/**
 * nickname and validEmail may be left without a value; the other fields are required and must be
 * set before build.
 */
export const PatientAccountBuilder = builderFor(PatientAccount);
export type PatientAccountBuilder = InstanceType<typeof PatientAccountBuilder>;
