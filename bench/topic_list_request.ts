// The request both bench pages make for a list of topics: the explore page's first list.
import type { TransportRequest } from '../src/platform/transport';

export function topicListRequest(origin: string): TransportRequest {
  return {
    method: 'GET',
    url: `${origin}/v2/api/app/top/personalizedRecommendationTopics?limit=10&offset=0`,
    headers: [['accept', 'application/json']],
    body: null,
    proxy: null,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    maxRedirects: 5,
  };
}
