/*
 * Checks how AppConfig builds the store page address: from its defaults, from start-up overrides,
 * and with an id that holds reserved characters.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, Flavor, ProductionWebBaseUrls } from './app_config';

const base = {
  webBaseUrls: new ProductionWebBaseUrls(new URL('https://halvex.example')),
  appLinkBaseUri: new URL('https://link.halvex.example'),
  flavor: Flavor.Production,
  googleClientId: 'c',
  googleServerClientId: 's',
};

describe('AppConfig store page', () => {
  it.each([
    { name: 'defaults', fields: {}, url: 'https://play.google.com/store/apps/details?id=jp.halvex.app' },
    {
      name: 'start-up settings',
      fields: {
        storeBaseUri: new URL('http://127.0.0.1:4100/ignored/path'),
        applicationId: 'jp.halvex.beta',
      },
      url: 'http://127.0.0.1:4100/store/apps/details?id=jp.halvex.beta',
    },
    {
      name: 'an id that needs escaping stays one parameter',
      fields: { applicationId: 'a&b=c' },
      url: 'https://play.google.com/store/apps/details?id=a%26b%3Dc',
    },
  ])('$name', ({ fields, url }) => {
    // Row fields are spread last, so they override base. The absolute path /store/apps/details
    // replaces /ignored/path, and searchParams encodes a&b=c as a%26b%3Dc, keeping id the only
    // parameter.
    expect(new AppConfig({ ...base, ...fields }).storePageUrl).toBe(url);
  });
});
