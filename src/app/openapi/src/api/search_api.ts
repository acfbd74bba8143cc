/*
 * Asks for keyword suggestions matching a text. The raw text goes to the inherited `send`, which
 * escapes it for the query, so callers must not encode it beforehand.
 */
import type { ApiResponse } from '../api_util';
import { t } from '../_wire_fields';
import { KeywordSuggestions } from '../model/keyword_suggestions';
import { Endpoint } from './_endpoint';

export class SearchApi extends Endpoint {
  keywordSuggestion(args: { q: string }): Promise<ApiResponse<KeywordSuggestions>> {
    return this.send({
      method: 'GET',
      path: '/v2/api/app/search/keywordSuggestions',
      query: { q: args.q },
      result: t.model(KeywordSuggestions),
    });
  }
}
