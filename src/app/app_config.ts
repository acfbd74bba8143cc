import type { SharedPreferences } from '../platform/preferences';

export enum Flavor {
  Production = 'Production',
}

export class ProductionWebBaseUrls {
  /** The web origin: the site and the base URL of the REST API. */
  constructor(readonly webBaseUri: URL) {}
}

export class AppConfig {
  readonly webBaseUrls: ProductionWebBaseUrls;
  readonly appLinkBaseUri: URL;
  readonly flavor: Flavor;
  readonly sharedPreferences: SharedPreferences | null;
  readonly googleClientId: string;
  readonly googleServerClientId: string;

  constructor(fields: {
    webBaseUrls: ProductionWebBaseUrls;
    appLinkBaseUri: URL;
    flavor: Flavor;
    sharedPreferences?: SharedPreferences | null;
    googleClientId: string;
    googleServerClientId: string;
  }) {
    this.webBaseUrls = fields.webBaseUrls;
    this.appLinkBaseUri = fields.appLinkBaseUri;
    this.flavor = fields.flavor;
    this.sharedPreferences = fields.sharedPreferences ?? null;
    this.googleClientId = fields.googleClientId;
    this.googleServerClientId = fields.googleServerClientId;
  }
}
