// The base of every wire enumeration: a member's name in code and the string it is written as.

import { deepHash } from '../../util/equality';

export abstract class WireEnum {
  protected constructor(
    /** The member's name in code. */
    readonly name: string,
    /** The JSON string the member is written as. */
    readonly wireValue: string,
  ) {}

  hashCode(): number {
    return deepHash(this.wireValue);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.wireValue;
  }
}

export interface EnumClass<E extends WireEnum = WireEnum> {
  readonly wireName: string;
  readonly values: readonly E[];
}
