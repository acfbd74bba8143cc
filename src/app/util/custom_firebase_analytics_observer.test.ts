/*
 * Drives the observer by hand with plain route objects and checks which navigation events become
 * screen views. A recording analytics object keeps the logged names in order, so a single list
 * shows both what was reported and what was skipped. A second case makes that object fail and
 * expects only a debug message.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseAnalytics } from '../../platform/analytics';
import { CustomFirebaseAnalyticsObserver, type ObservedRoute } from './custom_firebase_analytics_observer';
import { waitFor } from '../../test_support/wait_for';

class RecordingAnalytics extends FirebaseAnalytics {
  readonly screens: string[] = [];
  fail = false;
  async logEvent(): Promise<void> {}
  async logScreenView(screenName: string): Promise<void> {
    // Thrown inside an async method, so the observer sees a rejected promise and not a synchronous
    // exception.
    if (this.fail) throw new Error('collector down');
    this.screens.push(screenName);
  }
  async setUserId(): Promise<void> {}
  async setDefaultEventParameters(): Promise<void> {}
}

const route = (name: string | null): ObservedRoute => ({ settings: { name } });
// The root navigator's names: the route name, none for "/root".
const rootNames = (s: { name?: string | null }) => (s.name === '/root' ? null : s.name);

describe('CustomFirebaseAnalyticsObserver', () => {
  it('logs the screen that becomes visible, when it has a name', () => {
    const analytics = new RecordingAnalytics();
    const observer = new CustomFirebaseAnalyticsObserver(analytics, rootNames);
    const root = route('/root');
    const topics = route('/topics');
    const web = route('/web');
    observer.didReplace({ oldRoute: route('/'), newRoute: root });
    observer.didPush(topics, root);
    observer.didPush(web, topics);
    observer.didPop(web, topics);
    observer.didPop(topics, root);
    observer.didPush(route(null), root);
    observer.didRemove(topics, root);
    observer.didPop(route('/dialog'), null);
    // The two pushes give `/topics` and `/web`, and popping `/web` uncovers `/topics` again. The
    // rest add nothing: `/root` maps to no name, one route has a null name, a removal isn't
    // logged, and the last pop has no route beneath it.
    expect(analytics.screens).toEqual(['/topics', '/web', '/topics']);
  });

  it('keeps going when the collector fails', async () => {
    const analytics = new RecordingAnalytics();
    analytics.fail = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    new CustomFirebaseAnalyticsObserver(analytics, rootNames).didPush(route('/form'), null);
    // `didPush` returns before the rejection reaches its handler, so the message has to be waited
    // for.
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^CustomFirebaseAnalyticsObserver: /)),
    );
    debug.mockRestore();
  });
});
