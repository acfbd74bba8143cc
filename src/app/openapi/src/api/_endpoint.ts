import type { HttpClient } from '../../../client/http/http_client';
import { send, type ApiResponse, type Operation } from '../api_util';
import type { Serializers } from '../serializers';

/** The two fields every endpoint class holds; endpoint objects keep no other state. */
export abstract class Endpoint {
  constructor(
    readonly client: HttpClient,
    readonly serializers: Serializers,
  ) {}

  protected send<T>(op: Operation<T>): Promise<ApiResponse<T>> {
    return send(this.client, this.serializers, op);
  }
}
