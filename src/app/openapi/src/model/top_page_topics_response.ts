/*
 * Wraps the cards of one home list in a record. An absent list reads as empty, but a single card
 * without its firstMessage fails the whole response.
 */
import { builderFor } from '../_wire_builders';
import { list, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TopPageTopic } from './top_page_topic';

/** The answer of the three home-list operations. */
export class TopPageTopicsResponse extends defineRecord('TopPageTopicsResponse', {
  topPageTopics: list(t.model(TopPageTopic)),
}) {}

export const TopPageTopicsResponseBuilder = builderFor(TopPageTopicsResponse);
export type TopPageTopicsResponseBuilder = InstanceType<typeof TopPageTopicsResponseBuilder>;
