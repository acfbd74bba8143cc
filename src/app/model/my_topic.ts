import { valueRecord } from './_value_record';
import { TOPIC_BASE_TABLE } from './topic';

/** One of the user's own topics on the my page; here `unread` carries the unread mark. */
export class MyTopic extends valueRecord('MyTopic', TOPIC_BASE_TABLE) {}
