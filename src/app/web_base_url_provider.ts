import type { ProductionWebBaseUrls } from './app_config';

/** Hands the web origin to everything that builds a URL of the site. */
export class WebBaseUrlProvider {
  constructor(readonly webBaseUrls: ProductionWebBaseUrls) {}
}
