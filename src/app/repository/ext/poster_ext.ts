/*
 * Turns a wire poster into the app's MessagePoster. An absent workplace or specialty becomes null,
 * so callers test for one value.
 */
import { MessagePoster } from '../../model/message';
import type { Poster } from '../../openapi/src/model/poster';

export const ApiPosterExt = {
  toMessagePoster(poster: Poster): MessagePoster {
    return new MessagePoster({
      id: poster.id,
      name: poster.name,
      isDoctor: poster.isDoctor,
      workplaceName: poster.workplaceName ?? null,
      doctorSpecialty: poster.doctorSpecialty ?? null,
    });
  },
};
