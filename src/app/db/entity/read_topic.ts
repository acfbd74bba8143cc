/*
 * Converts a READ_TOPIC row into a typed value and back. The column types are checked before an
 * object is built, and the time travels as ISO 8601 text, written by toRow and parsed again by
 * fromRow.
 */
import type { SqlRow } from '../database';
import { DateTime } from '../../util/date_time';
import { field, valueRecord } from '../../model/_value_record';

/** One row of READ_TOPIC: the newest doctor-answer time of an own topic that the user has seen. */
export class ReadTopic extends valueRecord('ReadTopic', {
  topicId: field<number>(),
  updatedAt: field<DateTime>(),
}) {
  constructor(topicId: number, updatedAt: DateTime) {
    super({ topicId, updatedAt });
  }

  static fromRow(row: Readonly<Record<string, unknown>>): ReadTopic {
    const id = row['topicId'];
    const at = row['updatedAt'];
    if (typeof id !== 'number') throw new TypeError(`READ_TOPIC.topicId is not a number: ${String(id)}`);
    if (typeof at !== 'string') throw new TypeError(`READ_TOPIC.updatedAt is not a text: ${String(at)}`);
    // A fractional id is cut toward zero, so 7.9 gives 7.
    return new ReadTopic(Math.trunc(id), DateTime.parse(at));
  }

  toRow(): SqlRow {
    return { topicId: this.topicId, updatedAt: this.updatedAt.toIso8601String() };
  }
}
