/*
 * Gives the two account states as fixed WireEnum instances whose member names and wire texts
 * coincide.
 */
import { WireEnum } from '../_wire_enum';

/** The payment state of an account. */
export class PatientAccountStatus extends WireEnum {
  static readonly PAYING = new PatientAccountStatus('PAYING', 'PAYING');
  static readonly FREE = new PatientAccountStatus('FREE', 'FREE');
  static readonly wireName = 'PatientAccountStatus';
  /**
   * Has to follow the members: static fields initialize from top to bottom, so an earlier list
   * would hold undefined.
   */
  static readonly values: readonly PatientAccountStatus[] = [
    PatientAccountStatus.PAYING,
    PatientAccountStatus.FREE,
  ];

  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }
}
