import { field, valueRecord } from './_value_record';
import type { MessagePoster } from './message';

/** A doctor shown as a public answerer of a topic. */
export class PublicDoctorAnswer extends valueRecord('PublicDoctorAnswer', {
  poster: field<MessagePoster>(),
}) {}
