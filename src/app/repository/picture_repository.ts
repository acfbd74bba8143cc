/*
 * Fetches a picture's bytes by its id.
 */
import type { Openapi } from '../openapi/src/api';
import { bodyOf, convertingHttpErrors } from './topic_repository';

export abstract class PictureRepository {
  /** The encoded image bytes of a topic's picture. */
  abstract getPicture(pictureId: number): Promise<Uint8Array>;
}

export class PictureRepositoryImpl extends PictureRepository {
  constructor(private readonly openapi: Openapi) {
    super();
  }

  getPicture(pictureId: number): Promise<Uint8Array> {
    // bodyOf runs inside the callback too, so the request and the unwrapping of its answer share
    // one error conversion.
    return convertingHttpErrors(async () =>
      bodyOf(await this.openapi.getPictureApi().topicPicture({ topicPictureId: pictureId })),
    );
  }
}
