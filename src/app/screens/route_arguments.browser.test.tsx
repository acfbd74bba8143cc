/*
 * Renders a small page under a chosen route and checks that useRouteArguments returns that route's
 * argument, or throws at once when the route's name differs.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from '../../test_support/render';
import { RouteNames, TopicDetailPageArgs } from '../app_navigator';
import { useRouteArguments } from './route_arguments';

function TopicPage() {
  const args = useRouteArguments(RouteNames.topics);
  return <p>相談 {args.topicId}</p>;
}

describe('useRouteArguments', () => {
  it("gives the page its route's argument", async () => {
    await render(<TopicPage />, {
      route: { name: RouteNames.topics, arguments: new TopicDetailPageArgs(42) },
    });
    await expect.element(page.getByText('相談 42')).toBeVisible();
  });

  it('fails at once for a page shown under another route', async () => {
    const errors: unknown[] = [];
    // The error thrown while rendering can also reach the window as an error event; cancelling it
    // keeps the expected failure from being reported as uncaught.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      await expect(
        render(<TopicPage />, { route: { name: RouteNames.web, arguments: null } }),
      ).rejects.toThrow('This page belongs to the route "/topics" but is shown in "/web"');
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the listener.
      window.removeEventListener('error', onError);
    }
  });
});
