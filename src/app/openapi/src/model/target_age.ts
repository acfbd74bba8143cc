/*
 * Lists the age ranges as fixed WireEnum instances, each tying a member name used in code to the
 * different text sent on the wire.
 */
import { WireEnum } from '../_wire_enum';

/** The target age range of a consultation. */
export class TargetAge extends WireEnum {
  static readonly INFANTS = new TargetAge('INFANTS', 'INFANTS');
  /**
   * Reading 'UNDER_10' gives this member and String() of it gives 'uNDER10'; reading 'uNDER10' is
   * refused, because only the wire text is matched.
   */
  static readonly uNDER10 = new TargetAge('uNDER10', 'UNDER_10');
  static readonly rANGE1019 = new TargetAge('rANGE1019', 'RANGE_10_19');
  static readonly rANGE2029 = new TargetAge('rANGE2029', 'RANGE_20_29');
  static readonly rANGE3039 = new TargetAge('rANGE3039', 'RANGE_30_39');
  static readonly rANGE4049 = new TargetAge('rANGE4049', 'RANGE_40_49');
  static readonly rANGE5059 = new TargetAge('rANGE5059', 'RANGE_50_59');
  static readonly rANGE6069 = new TargetAge('rANGE6069', 'RANGE_60_69');
  static readonly oVER70 = new TargetAge('oVER70', 'OVER_70');
  static readonly wireName = 'TargetAge';
  /**
   * Keeps the wire order, youngest first, and follows the members because static fields initialize
   * in order.
   */
  static readonly values: readonly TargetAge[] = [
    TargetAge.INFANTS,
    TargetAge.uNDER10,
    TargetAge.rANGE1019,
    TargetAge.rANGE2029,
    TargetAge.rANGE3039,
    TargetAge.rANGE4049,
    TargetAge.rANGE5059,
    TargetAge.rANGE6069,
    TargetAge.oVER70,
  ];

  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }
}
