/*
 * Defines the closed set of membership states that PatientAccount refers to.
 */
import { WireEnum } from '../_wire_enum';

/** The membership of an account. */
export class PatientAccountMemberStatus extends WireEnum {
  static readonly guest = new PatientAccountMemberStatus('guest', 'guest');
  static readonly psp = new PatientAccountMemberStatus('psp', 'psp');
  static readonly charged = new PatientAccountMemberStatus('charged', 'charged');
  static readonly free = new PatientAccountMemberStatus('free', 'free');
  static readonly wireName = 'PatientAccountMemberStatus';
  /**
   * A new constant has to be added here as well, and declared above this list so that it is
   * initialised first.
   */
  static readonly values: readonly PatientAccountMemberStatus[] = [
    PatientAccountMemberStatus.guest,
    PatientAccountMemberStatus.psp,
    PatientAccountMemberStatus.charged,
    PatientAccountMemberStatus.free,
  ];

  /**
   * Private, so the four constants are the only instances and can be compared by identity.
   */
  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }
}
