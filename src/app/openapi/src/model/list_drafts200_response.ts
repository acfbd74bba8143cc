/*
 * Defines a record wrapping drafts, each held as a full TopicDraftResponse record and not as an
 * id.
 */
import { builderFor } from '../_wire_builders';
import { list, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';
import { TopicDraftResponse } from './topic_draft_response';

/** A list of question drafts (exchanged by no operation). */
export class ListDrafts200Response extends defineRecord('ListDrafts200Response', {
  drafts: list(t.model(TopicDraftResponse)),
}) {}

/**
 * Drafts are added to the builder's list, which refuses null elements.
 */
export const ListDrafts200ResponseBuilder = builderFor(ListDrafts200Response);
export type ListDrafts200ResponseBuilder = InstanceType<typeof ListDrafts200ResponseBuilder>;
