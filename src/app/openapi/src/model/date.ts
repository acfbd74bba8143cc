/*
 * Holds a calendar date without time or zone, with parsing, comparison, hashing and text output.
 * Inside this module, and wherever it is imported, the class hides the global JavaScript Date.
 */
import { DateTime } from '../../../util/date_time';
import { deepHash, combineHashes } from '../../../util/equality';

/** A calendar date of the REST client: year, month and day. */
export class Date {
  /**
   * Stores the three numbers as given, without a range check.
   */
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** Reads the date part of an ISO 8601 date-time text. */
  static parse(text: string): Date {
    const dt = DateTime.parse(text);
    return new Date(dt.year, dt.month, dt.day);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Date &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  /**
   * Built from the same three fields as equals, so equal dates get equal hashes.
   */
  hashCode(): number {
    return combineHashes([deepHash(this.year), deepHash(this.month), deepHash(this.day)]);
  }

  /**
   * The || moves to the next field only when the difference is 0. For 2024-05-01 against
   * 2024-04-30 the years give 0 and the months 1, so the result is 1 and the days are not
   * compared.
   */
  compareTo(other: Date): number {
    return Math.sign(this.year - other.year || this.month - other.month || this.day - other.day);
  }

  /**
   * Month and day are padded to two digits: 2024, 5, 1 gives "2024-05-01".
   */
  toString(): string {
    return `${this.year}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }

  /**
   * JSON.stringify calls this, so a date is written as its text and not as an object.
   */
  toJSON(): string {
    return this.toString();
  }
}
