import { ReadTopic } from './entity/read_topic';
import { ConflictAlgorithm, type Database } from './database';

const TABLE = 'READ_TOPIC';

export abstract class ReadTopicDao {
  /** Records the read state of a topic, replacing an earlier one. */
  abstract read(readTopic: ReadTopic): Promise<void>;
  /** The stored read states of the given topics, keyed by topic id. */
  abstract getReadTopics(topicIds: Iterable<number>): Promise<Map<number, ReadTopic>>;
}

export class SqliteReadTopicDao extends ReadTopicDao {
  /** appDatabase: the shared pending open, awaited at the start of every operation. */
  constructor(private readonly appDatabase: Promise<Database>) {
    super();
  }

  async read(readTopic: ReadTopic): Promise<void> {
    const db = await this.appDatabase;
    await db.insert(TABLE, readTopic.toRow(), { conflictAlgorithm: ConflictAlgorithm.replace });
  }

  async getReadTopics(topicIds: Iterable<number>): Promise<Map<number, ReadTopic>> {
    const db = await this.appDatabase;
    const ids = [...topicIds];
    const rows = await db.query(TABLE, {
      where: `topicId IN (${ids.map(() => '?').join(',')})`,
      whereArgs: ids,
    });
    const result = new Map<number, ReadTopic>();
    for (const row of rows) {
      const readTopic = ReadTopic.fromRow(row);
      result.set(readTopic.topicId, readTopic);
    }
    return result;
  }
}
