/*
 * Gives the two sort orders as fixed WireEnum instances, separating the name used in code from the
 * wire text.
 */
import { WireEnum } from '../_wire_enum';

/** The order of search results (query parameter "sort"). */
export class TopicSortOrder extends WireEnum {
  static readonly relevance = new TopicSortOrder('relevance', 'relevance');
  /**
   * Here the two differ: 'insert_timestamp' is sent and read, while String() gives
   * 'insertTimestamp'.
   */
  static readonly insertTimestamp = new TopicSortOrder('insertTimestamp', 'insert_timestamp');
  static readonly wireName = 'TopicSortOrder';
  static readonly values: readonly TopicSortOrder[] = [
    TopicSortOrder.relevance,
    TopicSortOrder.insertTimestamp,
  ];

  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }
}
