/*
 * Combines two lists of the same card record with a review flag. Either list may be absent and
 * then reads as empty, while needsAppReview must be present.
 */
import { builderFor } from '../_wire_builders';
import { list, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TopPageTopic } from './top_page_topic';

/** A combined home page (returned by no operation). */
export class TopPage extends defineRecord('TopPage', {
  popularTopics: list(t.model(TopPageTopic)),
  recentTopics: list(t.model(TopPageTopic)),
  needsAppReview: required(t.bool),
}) {}

export const TopPageBuilder = builderFor(TopPage);
export type TopPageBuilder = InstanceType<typeof TopPageBuilder>;
