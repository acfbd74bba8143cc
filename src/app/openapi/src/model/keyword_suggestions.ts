/*
 * Declares a record whose single field is a list of texts, along with its builder.
 */
import { builderFor, defineRecord, list, t } from '../_wire';

/** Suggested search keywords. */
export class KeywordSuggestions extends defineRecord('KeywordSuggestions', {
  suggestions: list(t.string),
}) {}

export const KeywordSuggestionsBuilder = builderFor(KeywordSuggestions);
export type KeywordSuggestionsBuilder = InstanceType<typeof KeywordSuggestionsBuilder>;
