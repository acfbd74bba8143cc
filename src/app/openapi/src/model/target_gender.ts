/*
 * Gives the two genders as fixed WireEnum instances; the wire texts are matched by exact case, so
 * 'f' is refused.
 */
import { WireEnum } from '../_wire_enum';

/** The target gender of a consultation. */
export class TargetGender extends WireEnum {
  static readonly F = new TargetGender('F', 'F');
  static readonly M = new TargetGender('M', 'M');
  static readonly wireName = 'TargetGender';
  /**
   * Placed after F and M, which must exist before they are listed.
   */
  static readonly values: readonly TargetGender[] = [TargetGender.F, TargetGender.M];

  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }
}
