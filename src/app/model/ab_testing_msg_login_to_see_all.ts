import { field, valueRecord } from './_value_record';
import { asObject, textField } from './remote_json';

/** The A/B-tested text of the login prompt on hidden answers, with the variant it belongs to. */
export class AbTestingMsgLoginToSeeAll extends valueRecord('AbTestingMsgLoginToSeeAll', {
  variant: field<string>(),
  text: field<string>(),
}) {
  constructor(variant: string, text: string) {
    super({ variant, text });
  }

  static fromJson(json: unknown): AbTestingMsgLoginToSeeAll {
    const o = asObject(json, 'msg_login_to_see_all');
    return new AbTestingMsgLoginToSeeAll(textField(o, 'variant'), textField(o, 'text'));
  }

  toJson(): { variant: string; text: string } {
    return { variant: this.variant, text: this.text };
  }
}
