// The root of the REST client: the shared HTTP client and registry, and one fresh endpoint object
// per call of a getter.

import type { HttpClient } from '../../client/http/http_client';
import { AuthApi } from './api/auth_api';
import { CategoryApi } from './api/category_api';
import { NotificationApi } from './api/notification_api';
import { PatientAccountApi } from './api/patient_account_api';
import { PictureApi } from './api/picture_api';
import { PushApi } from './api/push_api';
import { SearchApi } from './api/search_api';
import { TopApi } from './api/top_api';
import { TopicApi } from './api/topic_api';
import { ApiKeyAuthInterceptor } from './auth/api_key_auth';
import { BasicAuthInterceptor } from './auth/basic_auth';
import { BearerAuthInterceptor } from './auth/bearer_auth';
import { OAuthInterceptor } from './auth/oauth';
import { standardSerializers, type Serializers } from './serializers';

/**
 * Endpoint objects carry no state beyond the two references passed on here, so callers may keep
 * one or ask again each time.
 */
export class Openapi {
  /**
   * Changes the client it is given, so build one instance per client: a second one would append
   * the four steps again and each would run twice per request.
   */
  constructor(
    readonly client: HttpClient,
    readonly serializers: Serializers = standardSerializers,
  ) {
    // Appended behind whatever the client already holds, in this order. The tests pin the order
    // and reach the API key step as the last element.
    client.interceptors.push(
      new OAuthInterceptor(),
      new BasicAuthInterceptor(),
      new BearerAuthInterceptor(),
      new ApiKeyAuthInterceptor(),
    );
  }

  /**
   * Like the other getters, passes on the same client and registry, so a credential set on an
   * interceptor also affects endpoint objects handed out earlier.
   */
  getAuthApi(): AuthApi {
    return new AuthApi(this.client, this.serializers);
  }
  getCategoryApi(): CategoryApi {
    return new CategoryApi(this.client, this.serializers);
  }
  getNotificationApi(): NotificationApi {
    return new NotificationApi(this.client, this.serializers);
  }
  getPatientAccountApi(): PatientAccountApi {
    return new PatientAccountApi(this.client, this.serializers);
  }
  getPictureApi(): PictureApi {
    return new PictureApi(this.client, this.serializers);
  }
  getPushApi(): PushApi {
    return new PushApi(this.client, this.serializers);
  }
  getSearchApi(): SearchApi {
    return new SearchApi(this.client, this.serializers);
  }
  getTopApi(): TopApi {
    return new TopApi(this.client, this.serializers);
  }
  getTopicApi(): TopicApi {
    return new TopicApi(this.client, this.serializers);
  }
}
