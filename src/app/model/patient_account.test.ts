/*
 * Checks how the app's account is built from the wire account, how it prints and compares, and
 * which session status follows from it. `wire` makes API-side accounts for the mapping tests, and
 * `account` makes app-side ones where only the payment status matters.
 */
import { describe, expect, it } from 'vitest';
import {
  PatientAccountBuilder,
  type PatientAccount as WirePatientAccount,
} from '../openapi/src/model/patient_account';
import { PatientAccountMemberStatus } from '../openapi/src/model/patient_account_member_status';
import { PatientAccountStatus } from '../openapi/src/model/patient_account_status';
import { PatientAccount, PatientAccounts } from './patient_account';
import { MemberStatus, PaymentStatus, SessionStatus, SessionStatuses } from './session';

function wire(
  status: PatientAccountStatus,
  memberStatus: PatientAccountMemberStatus,
  validEmail?: boolean,
): WirePatientAccount {
  const b = new PatientAccountBuilder();
  b.id = 7;
  b.uid = 'patient-0007';
  b.status = status;
  b.memberStatus = memberStatus;
  b.questionCount = 2;
  // The flag is set only when given, so a test can also produce a wire account that lacks it.
  if (validEmail !== undefined) b.validEmail = validEmail;
  return b.build();
}

const account = (paymentStatus: PaymentStatus) =>
  new PatientAccount({
    id: 1,
    uid: 'u',
    paymentStatus,
    memberStatus: MemberStatus.free,
    remainQuestionCount: 0,
    validEmail: true,
  });

describe('PatientAccount', () => {
  // The last two rows leave the e-mail flag out and expect false. Payment and member status are
  // mapped separately, so PAYING appears with both charged and psp.
  it.each([
    ['PAYING', 'charged', true, PaymentStatus.Paying, MemberStatus.charged, true],
    ['FREE', 'free', false, PaymentStatus.Free, MemberStatus.free, false],
    ['FREE', 'guest', undefined, PaymentStatus.Free, MemberStatus.guest, false],
    ['PAYING', 'psp', undefined, PaymentStatus.Paying, MemberStatus.psp, false],
  ] as const)(
    'maps %s/%s (validEmail %s) from the wire',
    (status, member, valid, payment, memberStatus, email) => {
      // The wire members are looked up by their wire text, which lets the table hold plain
      // strings.
      const a = PatientAccounts.fromWire(
        wire(
          PatientAccountStatus.values.find((s) => s.wireValue === status)!,
          PatientAccountMemberStatus.values.find((s) => s.wireValue === member)!,
          valid,
        ),
      );
      expect(a).toMatchObject({
        id: 7,
        nickname: null,
        uid: 'patient-0007',
        paymentStatus: payment,
        memberStatus,
        remainQuestionCount: 2,
        validEmail: email,
      });
    },
  );

  it.each([
    [{ status: { wireValue: 'TRIAL' } }, 'Unexpected PatientAccountStatus'],
    [{ memberStatus: { wireValue: 'gold' } }, 'Unexpected PatientAccountMemberStatus'],
  ])('refuses a status outside the known lists: %o', (change, message) => {
    const base = wire(PatientAccountStatus.FREE, PatientAccountMemberStatus.free);
    // A spread copies only own enumerable properties, so both statuses are also named explicitly.
    // `change` comes last and replaces one of them, leaving the other valid, so the message shows
    // which one was refused.
    const odd = { ...base, status: base.status, memberStatus: base.memberStatus, ...change };
    expect(() => PatientAccounts.fromWire(odd as unknown as WirePatientAccount)).toThrow(message);
  });

  it('writes its diagnostic JSON in key order, without the e-mail flag', () => {
    const a = account(PaymentStatus.Paying).copyWith({
      nickname: 'さくら',
      memberStatus: MemberStatus.charged,
    });
    // The payment status is written under the key "status", and both statuses carry their
    // enumeration name.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"id":1,"nickname":"さくら","uid":"u","status":"PaymentStatus.Paying",' +
        '"memberStatus":"MemberStatus.charged","remainQuestionCount":0}',
    );
  });

  it('equals only itself', () => {
    const a = account(PaymentStatus.Free);
    expect(a.equals(a)).toBe(true);
    // An empty change still builds a new object, which is enough to make the two unequal.
    expect(a.equals(a.copyWith({}))).toBe(false);
  });
});

describe('session status of an account', () => {
  it.each([
    [null, SessionStatus.NotLoggedIn],
    [account(PaymentStatus.Paying), SessionStatus.Paying],
    [account(PaymentStatus.Free), SessionStatus.Free],
  ])('%s gives %s', (a, status) => {
    expect(SessionStatuses.of(a)).toBe(status);
  });

  it('keeps the members in their order', () => {
    // Comparing whole arrays fixes the order of the members as well as their names.
    expect(SessionStatuses.values).toEqual(['Paying', 'Free', 'NotLoggedIn']);
    expect(Object.values(MemberStatus)).toEqual(['guest', 'psp', 'charged', 'free']);
  });
});
