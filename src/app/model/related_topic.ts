import type { DateTime } from '../util/date_time';
import { field, optionalField, valueRecord } from './_value_record';
import type { AgeRange } from './age_range';
import type { Gender } from './gender';
import type { Message } from './message';

export class RelatedTopic extends valueRecord('RelatedTopic', {
  id: field<number>(),
  title: field<string>(),
  /** The passage the server highlights as matching. */
  contentHighlight: field<string>(),
  targetGender: optionalField<Gender>('Gender'),
  targetAge: optionalField<AgeRange>('AgeRange'),
  postedAt: field<DateTime>(),
  body: field<string>(),
  categoryName: field<string>(),
  answeredDoctorCount: field<number>(),
  /** Absent when the server marks it as a placeholder. */
  firstMessage: optionalField<Message>(),
}) {}
