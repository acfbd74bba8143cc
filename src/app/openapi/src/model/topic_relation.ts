import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { topicCardFields } from './_topic_fields';

// In the wire order: the highlight and the address come after the title.
const { id, title, ...cardAfterTitle } = topicCardFields;

/** One related topic. */
export class TopicRelation extends defineRecord('TopicRelation', {
  id,
  title,
  contentHighlight: required(t.string),
  url: required(t.string),
  ...cardAfterTitle,
}) {}

export const TopicRelationBuilder = builderFor(TopicRelation);
export type TopicRelationBuilder = InstanceType<typeof TopicRelationBuilder>;
