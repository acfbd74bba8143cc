// The home lists' dependencies, from the lookup of the view that shows them.
import { AppNavigator } from '../../../app_navigator';
import { AdvertisementService } from '../../../services/advertisement_service';
import { AnalyticsService } from '../../../services/analytics_service';
import { AppReviewService } from '../../../services/app_review_service';
import { SessionService } from '../../../services/session_service';
import { TopicService } from '../../../services/topic_service';
import type { Lookup } from '../../../widgets/provider_scope';
import type { ExploreTopicListDeps } from './_explore_topic_list_model';
import type { RecommendedTopicsDeps } from './recomendded/_recommended_topics_model';

/**
 * Looks up the dependencies the topic lists have in common. Only the topLogger of AnalyticsService
 * is handed on, so a list model built from this gets the logger and not the whole service.
 */
export function exploreListDeps(lookup: Lookup): ExploreTopicListDeps {
  return {
    topicService: lookup(TopicService),
    appNavigator: lookup(AppNavigator),
    topLogger: lookup(AnalyticsService).topLogger,
  };
}

/**
 * Builds on exploreListDeps, so a dependency added there reaches the recommended list too. The
 * spread comes first: a key repeated below it would replace the common one.
 */
export function recommendedTopicsDeps(lookup: Lookup): RecommendedTopicsDeps {
  return {
    ...exploreListDeps(lookup),
    advertisementService: lookup(AdvertisementService),
    appReviewService: lookup(AppReviewService),
    sessionService: lookup(SessionService),
  };
}
