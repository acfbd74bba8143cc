/*
 * Downloads one picture by its integer id, using the 'bytes' result kind so that no model decoding
 * takes place.
 */
import type { ApiResponse } from '../api_util';
import { Endpoint } from './_endpoint';

export class PictureApi extends Endpoint {
  /** The body bytes untouched, whatever their content type. */
  topicPicture(args: { topicPictureId: number }): Promise<ApiResponse<Uint8Array>> {
    return this.send<Uint8Array>({
      method: 'GET',
      path: '/v2/api/app/topics/pictures/{topicPictureId}',
      pathParameters: { topicPictureId: args.topicPictureId },
      result: 'bytes',
    });
  }
}
