import type { SharedPreferences } from '../platform/preferences';

export enum Flavor {
  Production = 'Production',
}

export class ProductionWebBaseUrls {
  /** The web origin: the site and the base URL of the REST API. */
  constructor(readonly webBaseUri: URL) {}
}

/** Where the app's store page lives unless start-up says otherwise. */
export const DEFAULT_STORE_BASE_URI = 'https://play.google.com';
export const DEFAULT_APPLICATION_ID = 'jp.halvex.app';

export class AppConfig {
  readonly webBaseUrls: ProductionWebBaseUrls;
  readonly appLinkBaseUri: URL;
  readonly flavor: Flavor;
  readonly sharedPreferences: SharedPreferences | null;
  readonly googleClientId: string;
  readonly googleServerClientId: string;
  /** The app store's origin, for the app's details page. */
  readonly storeBaseUri: URL;
  /** The application id the store knows the app by. */
  readonly applicationId: string;

  constructor(fields: {
    webBaseUrls: ProductionWebBaseUrls;
    appLinkBaseUri: URL;
    flavor: Flavor;
    sharedPreferences?: SharedPreferences | null;
    googleClientId: string;
    googleServerClientId: string;
    storeBaseUri?: URL;
    applicationId?: string;
  }) {
    this.webBaseUrls = fields.webBaseUrls;
    this.appLinkBaseUri = fields.appLinkBaseUri;
    this.flavor = fields.flavor;
    this.sharedPreferences = fields.sharedPreferences ?? null;
    this.googleClientId = fields.googleClientId;
    this.googleServerClientId = fields.googleServerClientId;
    this.storeBaseUri = fields.storeBaseUri ?? new URL(DEFAULT_STORE_BASE_URI);
    this.applicationId = fields.applicationId ?? DEFAULT_APPLICATION_ID;
  }

  /** The app's details page in the store. */
  get storePageUrl(): string {
    const url = new URL('/store/apps/details', this.storeBaseUri);
    url.searchParams.set('id', this.applicationId);
    return url.href;
  }
}
