/*
 * Defines a record that wraps a list of texts and has no required field.
 */
import { builderFor } from '../_wire_builders';
import { list, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** Suggested search keywords. */
export class KeywordSuggestions extends defineRecord('KeywordSuggestions', {
  suggestions: list(t.string),
}) {}

/**
 * Suggestions are added to a list that starts empty.
 */
export const KeywordSuggestionsBuilder = builderFor(KeywordSuggestions);
export type KeywordSuggestionsBuilder = InstanceType<typeof KeywordSuggestionsBuilder>;
