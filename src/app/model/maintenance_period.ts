/*
 * Models a maintenance window as one of four variants, according to which of its ends are known.
 * Instances come from the static factories, since the constructor is private, and each factory
 * fills exactly the ends its variant needs and leaves the others null. `when` depends on that
 * pairing to pass non-null ends to the matching callback, and `toString` is built on `when`.
 * `equals` and `hashCode` both work on instants, so the same window in two time zones is one
 * value.
 */
import type { DateTime } from '../util/date_time';
import { combineHashes } from '../util/equality';

export interface MaintenancePeriodCases<R> {
  unknown: () => R;
  from: (from: DateTime) => R;
  to: (to: DateTime) => R;
  fromTo: (from: DateTime, to: DateTime) => R;
}

type Variant = 'unknown' | 'from' | 'to' | 'fromTo';

/** The maintenance window the server announced; its ends are compared as instants. */
export class MaintenancePeriod {
  private constructor(
    readonly variant: Variant,
    readonly from: DateTime | null,
    readonly to: DateTime | null,
  ) {}

  static unknown(): MaintenancePeriod {
    return new MaintenancePeriod('unknown', null, null);
  }
  static from(from: DateTime): MaintenancePeriod {
    return new MaintenancePeriod('from', from, null);
  }
  static to(to: DateTime): MaintenancePeriod {
    return new MaintenancePeriod('to', null, to);
  }
  static fromTo(from: DateTime, to: DateTime): MaintenancePeriod {
    return new MaintenancePeriod('fromTo', from, to);
  }

  /**
   * The non-null assertions hold only while each factory sets the variant and its ends together.
   */
  when<R>(cases: MaintenancePeriodCases<R>): R {
    switch (this.variant) {
      case 'unknown':
        return cases.unknown();
      case 'from':
        return cases.from(this.from!);
      case 'to':
        return cases.to(this.to!);
      case 'fromTo':
        return cases.fromTo(this.from!, this.to!);
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MaintenancePeriod &&
      other.variant === this.variant &&
      sameInstant(other.from, this.from) &&
      sameInstant(other.to, this.to)
    );
  }

  /**
   * The variant's position goes in first, and the ends keep their own slots: from(t) combines [1,
   * h, 0] and to(t) combines [2, 0, h].
   */
  hashCode(): number {
    return combineHashes([
      ['unknown', 'from', 'to', 'fromTo'].indexOf(this.variant),
      instantHash(this.from),
      instantHash(this.to),
    ]);
  }

  toString(): string {
    return this.when({
      unknown: () => 'MaintenancePeriod.unknown()',
      from: (from) => `MaintenancePeriod.from(from: ${from})`,
      to: (to) => `MaintenancePeriod.to(to: ${to})`,
      fromTo: (from, to) => `MaintenancePeriod.fromTo(from: ${from}, to: ${to})`,
    });
  }
}

/**
 * A missing end matches only another missing end.
 */
function sameInstant(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.isAtSameMomentAs(b);
}

/**
 * The remainder brings the microsecond count into 32-bit range before `| 0`; for example
 * 2147483650 gives 3.
 */
function instantHash(t: DateTime | null): number {
  return t === null ? 0 : (t.microsecondsSinceEpoch % 2147483647) | 0;
}
