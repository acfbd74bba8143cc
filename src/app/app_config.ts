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
/** The service's public web site; its top page ends a web login even when the app runs elsewhere. */
export const DEFAULT_PRODUCTION_WEB_ORIGIN = 'https://www.halvex.invalid';
/** The host of Google's OAuth 2.0 authorisation endpoint, whose step the native sign-in takes over. */
export const DEFAULT_GOOGLE_ACCOUNTS_HOST = 'accounts.google.com';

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
  readonly productionWebBaseUri: URL;
  readonly googleAccountsHost: string;

  constructor(fields: {
    webBaseUrls: ProductionWebBaseUrls;
    appLinkBaseUri: URL;
    flavor: Flavor;
    sharedPreferences?: SharedPreferences | null;
    googleClientId: string;
    googleServerClientId: string;
    storeBaseUri?: URL;
    applicationId?: string;
    productionWebBaseUri?: URL;
    googleAccountsHost?: string;
  }) {
    this.webBaseUrls = fields.webBaseUrls;
    this.appLinkBaseUri = fields.appLinkBaseUri;
    this.flavor = fields.flavor;
    this.sharedPreferences = fields.sharedPreferences ?? null;
    this.googleClientId = fields.googleClientId;
    this.googleServerClientId = fields.googleServerClientId;
    this.storeBaseUri = fields.storeBaseUri ?? new URL(DEFAULT_STORE_BASE_URI);
    this.applicationId = fields.applicationId ?? DEFAULT_APPLICATION_ID;
    this.productionWebBaseUri = fields.productionWebBaseUri ?? new URL(DEFAULT_PRODUCTION_WEB_ORIGIN);
    this.googleAccountsHost = fields.googleAccountsHost ?? DEFAULT_GOOGLE_ACCOUNTS_HOST;
  }

  /** The app's details page in the store. */
  get storePageUrl(): string {
    const url = new URL('/store/apps/details', this.storeBaseUri);
    url.searchParams.set('id', this.applicationId);
    return url.href;
  }
}
