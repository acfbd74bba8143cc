import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** The answer of a useful vote: the count after the vote. */
export class UsefulVotePostResponse extends defineRecord('UsefulVotePostResponse', {
  usefulVoteCount: required(t.int),
}) {}

export const UsefulVotePostResponseBuilder = builderFor(UsefulVotePostResponse);
export type UsefulVotePostResponseBuilder = InstanceType<typeof UsefulVotePostResponseBuilder>;
