import { ClientError } from '../client/http/client_error';
import type { Openapi } from '../openapi/src/api';
import type { HttpClient } from '../client/http/http_client';

export abstract class AppRepository {
  /** Whether the server answers normally (reachable and not in maintenance). */
  abstract healthCheck(): Promise<boolean>;
  /** Whether the server asks for a store review prompt. */
  abstract needsAppReview(): Promise<boolean>;
}

export class AppRepositoryImpl extends AppRepository {
  /** client: the app's HTTP client, so the probe passes its whole chain. */
  constructor(
    private readonly client: Pick<HttpClient, 'get'>,
    private readonly openapi: Openapi,
  ) {
    super();
  }

  async healthCheck(): Promise<boolean> {
    try {
      await this.client.get('/healthcheck', { responseType: 'plain' });
      return true;
    } catch (e) {
      if (!(e instanceof ClientError)) throw e;
      const status = e.response?.statusCode;
      // No answer, or a server error: still away. Anything else means the server is back.
      if (status === undefined) return false;
      return status < 500 || status > 599;
    }
  }

  async needsAppReview(): Promise<boolean> {
    try {
      const response = await this.openapi.getTopApi().needsAppReview();
      return response.data?.needsAppReview ?? false;
    } catch (e) {
      if (e instanceof ClientError) return false;
      throw e;
    }
  }
}
