/*
 * Checks which console warnings isLocalServiceMixedContent picks out, using a mixed content
 * message built around different picture addresses and service origins.
 */
import { describe, expect, it } from 'vitest';
import { isLocalServiceMixedContent } from './launcher';

describe('which page warnings are left out of the log', () => {
  const picture = (url: string) =>
    `Mixed Content: The page at 'https://app.halvex.invalid/' was loaded over HTTPS, but requested an insecure element '${url}'. This request was not upgraded to HTTPS because its URL's host is an IP address.`;
  // Rows hold a title, the service's origin, the warning and whether it is left out. Port 4001
  // fails because the text must contain the quoted origin up to its slash; the last row has that
  // but lacks the Mixed Content: start.
  it.each([
    [
      'a picture of the local service',
      'http://127.0.0.1:4000',
      picture('http://127.0.0.1:4000/images/b.jpg'),
      true,
    ],
    [
      'a picture of another local port',
      'http://127.0.0.1:4000',
      picture('http://127.0.0.1:4001/images/b.jpg'),
      false,
    ],
    ['a picture from elsewhere', 'http://127.0.0.1:4000', picture('http://cdn.example.jp/b.jpg'), false],
    [
      'any warning of a service on https',
      'https://www.halvex.jp',
      picture('http://127.0.0.1:4000/b.jpg'),
      false,
    ],
    ['another warning', 'http://127.0.0.1:4000', "Failed to load 'http://127.0.0.1:4000/x'", false],
  ])('%s', (_what, origin, text, left) => {
    expect(isLocalServiceMixedContent(origin, text)).toBe(left);
  });
});
