// My page's dependencies, from the lookup of the view that shows it.
import { AppNavigator } from '../../../app_navigator';
import { AppNavigatorObserver } from '../../../app_navigator_observer';
import { AnalyticsService } from '../../../services/analytics_service';
import { SessionService } from '../../../services/session_service';
import { TopicService } from '../../../services/topic_service';
import type { Lookup } from '../../../widgets/provider_scope';
import { UnreadNotifier } from '../_unread_notifier';
import type { AccountDeps } from './_account_model';

/**
 * Runs its six lookups as soon as it is called, so each service must already be resolvable by
 * then. The page passes its own scope's lookup and the model's test a fake one. Of the analytics
 * service only its mypageLogger is handed on.
 */
export function accountDeps(lookup: Lookup): AccountDeps {
  return {
    mypageLogger: lookup(AnalyticsService).mypageLogger,
    sessionService: lookup(SessionService),
    topicService: lookup(TopicService),
    unreadNotifier: lookup(UnreadNotifier),
    appNavigator: lookup(AppNavigator),
    observer: lookup(AppNavigatorObserver),
  };
}
