/*
 * Carries a row between the database and the app: fromRow checks the column types and parses the
 * time, and toRow writes it back as ISO 8601 text under the same column names. The fields are
 * readonly, so a change goes through copyWith, which builds a new instance.
 */
import type { SqlRow } from '../../db/database';
import { DateTime } from '../../util/date_time';
import { combineHashes, deepHash, fieldsEqual } from '../../util/equality';

/** One row of READ_TOPIC: the newest doctor-answer time of an own topic that the user has seen. */
export class ReadTopic {
  constructor(
    readonly topicId: number,
    readonly updatedAt: DateTime,
  ) {}

  static fromRow(row: Readonly<Record<string, unknown>>): ReadTopic {
    const id = row['topicId'];
    const at = row['updatedAt'];
    if (typeof id !== 'number') throw new TypeError(`READ_TOPIC.topicId is not a number: ${String(id)}`);
    if (typeof at !== 'string') throw new TypeError(`READ_TOPIC.updatedAt is not a text: ${String(at)}`);
    // Truncation drops a fraction, so 12.7 becomes 12; a text such as "12" has already thrown
    // above.
    return new ReadTopic(Math.trunc(id), DateTime.parse(at));
  }

  toRow(): SqlRow {
    return { topicId: this.topicId, updatedAt: this.updatedAt.toIso8601String() };
  }

  copyWith(fields: { topicId?: number; updatedAt?: DateTime } = {}): ReadTopic {
    // Only null or undefined keeps the old value, so a topicId of 0 replaces it.
    return new ReadTopic(fields.topicId ?? this.topicId, fields.updatedAt ?? this.updatedAt);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ReadTopic>(this, other, ['topicId', 'updatedAt']);
  }

  hashCode(): number {
    return combineHashes([deepHash(this.topicId), deepHash(this.updatedAt)]);
  }

  toString(): string {
    return `ReadTopic(topicId: ${this.topicId}, updatedAt: ${this.updatedAt.toString()})`;
  }
}
