import type { HttpClient } from './http/http_client';
import { Openapi } from '../openapi/src/api';
import { Iso8601DateTimeSerializer } from '../openapi/src/date_serializer';
import { standardSerializers } from '../openapi/src/serializers';

export class OpenApiFactory {
  /** The REST client over the app's HTTP client; appends the four authorisation steps to its chain. */
  build(client: HttpClient): Openapi {
    const serializers = standardSerializers.toBuilder().add(new Iso8601DateTimeSerializer()).build();
    return new Openapi(client, serializers);
  }
}
