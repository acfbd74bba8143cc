import { builderFor } from '../_wire_builders';
import { list, required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TopicRelation } from './topic_relation';

/** A page of related topics; total counts all of them on the server. */
export class TopicRelationsResponse extends defineRecord('TopicRelationsResponse', {
  total: required(t.int),
  topicRelations: list(t.model(TopicRelation)),
}) {}

export const TopicRelationsResponseBuilder = builderFor(TopicRelationsResponse);
export type TopicRelationsResponseBuilder = InstanceType<typeof TopicRelationsResponseBuilder>;
