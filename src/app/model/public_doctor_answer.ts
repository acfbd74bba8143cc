import { ValueRecord, type RecordShape } from './_value_record';
import type { MessagePoster } from './message';

export interface PublicDoctorAnswerFields {
  readonly poster: MessagePoster;
}

const SHAPE: RecordShape<PublicDoctorAnswerFields> = { name: 'PublicDoctorAnswer', fields: ['poster'] };

/** A doctor shown as a public answerer of a topic. */
export class PublicDoctorAnswer
  extends ValueRecord<PublicDoctorAnswerFields>
  implements PublicDoctorAnswerFields
{
  declare readonly poster: MessagePoster;

  constructor(values: PublicDoctorAnswerFields) {
    super();
    this.init(values);
  }
  protected get shape(): RecordShape<PublicDoctorAnswerFields> {
    return SHAPE;
  }
}
